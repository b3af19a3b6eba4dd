/** What a note form hands to the generation sheet. */
export interface NotePrompt {
  /** The form's title; names the history the answers go to. */
  readonly title: string;
  /** The opening sentence of the prompt. */
  readonly first: string;
  /** The content type. */
  readonly tag: string;
  /** The persona; the system prompt of the model call. */
  readonly role: string;
  readonly listInput: readonly string[];
}

/**
 * One numbered line per entered value that has a prompt label, in the order the values were
 * first entered: "1.主题:露营。". Empty values and unlabelled fields leave no gap in the numbering.
 */
export function numberedLines(
  values: ReadonlyMap<string, string>,
  tagBriefs: ReadonlyMap<string, string>,
): string[] {
  const lines: string[] = [];
  for (const [key, value] of values) {
    const label = tagBriefs.get(key) ?? '';
    if (value === '' || label === '') continue;
    lines.push(`${lines.length + 1}.${label}:${value}。`);
  }
  return lines;
}

/** The first value in insertion order, "" when nothing was entered. */
export function firstValue(values: ReadonlyMap<string, string>): string {
  for (const value of values.values()) return value;
  return '';
}
