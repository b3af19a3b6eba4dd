import { isJsonObject, type JsonObject } from '../../beans/recordFields';

/** A stored history entry as the history pages show it; absent or unreadable members read "". */
export interface NoteEntryView {
  readonly title: string;
  readonly hotHsCate: string;
  readonly input: string;
  readonly time: string;
  /** Every answer, oldest first; empty when "result" is not a list. */
  readonly results: readonly string[];
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function decodeNoteEntry(text: string): JsonObject {
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonObject(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

export function viewOfNoteEntry(entry: JsonObject): NoteEntryView {
  return {
    title: textOf(entry.title),
    hotHsCate: textOf(entry.hotHsCate),
    input: textOf(entry.input),
    time: textOf(entry.time),
    results: Array.isArray(entry.result) ? entry.result.map(textOf) : [],
  };
}

/** The answer a list block shows: the newest one. */
export function newestAnswer(view: NoteEntryView): string {
  return view.results.at(-1) ?? '';
}
