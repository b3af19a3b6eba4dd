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
  const notes = (report.notes ?? []).map((note) => `  ${note}`);
  if (report.columns.length === 0) return [report.title, ...notes].join('\n');
  const cells = [report.columns, ...report.rows.map((row) => row.map(String))];
  const widths = report.columns.map((_, column) =>
    Math.max(...cells.map((row) => [...(row[column] ?? '')].length)),
  );
  const line = (row: string[]): string => row.map((cell, column) => cell.padStart(widths[column])).join('  ');
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  const body = [line(cells[0]), rule, ...cells.slice(1).map(line)];
  return [report.title, ...body, ...notes].join('\n');
}

/** Milliseconds with two decimals below 10, one above. */
export const formatMs = (value: number): string => value.toFixed(value < 10 ? 2 : 1);

/** The value at `fraction` (0.5 for the median) of `values`, nearest rank. */
export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}
