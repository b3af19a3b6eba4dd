/** One table a benchmark hands to the runner. */
export interface BenchReport {
  title: string;
  columns: string[];
  rows: (string | number)[][];
  notes?: string[];
}

/** A benchmark module exports `run`, which measures and returns its tables. */
export type BenchRun = () => BenchReport[] | Promise<BenchReport[]>;

export function formatReport(report: BenchReport): string {
  const cells = [report.columns, ...report.rows.map((row) => row.map(String))];
  const widths = report.columns.map((_, column) =>
    Math.max(...cells.map((row) => [...(row[column] ?? '')].length)),
  );
  const line = (row: string[]): string => row.map((cell, column) => cell.padStart(widths[column])).join('  ');
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  const body = [line(cells[0]), rule, ...cells.slice(1).map(line)];
  return [report.title, ...body, ...(report.notes ?? []).map((note) => `  ${note}`)].join('\n');
}
