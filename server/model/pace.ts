/** How fast the stand-in model writes: a wait before the first chunk, then so many characters a second. */
export interface ModelPace {
  firstChunkMs: number;
  /** 0 writes everything after the first wait at once. */
  charsPerSecond: number;
}

/** What `npm start` uses, so the app is seen as a phone user sees it against the real model. */
export const realModelPace: ModelPace = { firstChunkMs: 600, charsPerSecond: 40 };
/** What the test suites use unless a test asks for another pace. */
export const atOncePace: ModelPace = { firstChunkMs: 0, charsPerSecond: 0 };

function nonNegative(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) && value >= 0 ? value : undefined;
}

/** MODEL_FIRST_CHUNK_MS and MODEL_CHARS_PER_SECOND; an absent or unreadable value keeps the default. */
export function modelPaceFromSettings(setting: (name: string) => string | undefined): ModelPace {
  return {
    firstChunkMs: nonNegative(setting('MODEL_FIRST_CHUNK_MS')) ?? realModelPace.firstChunkMs,
    charsPerSecond: nonNegative(setting('MODEL_CHARS_PER_SECOND')) ?? realModelPace.charsPerSecond,
  };
}

/** Reads a pace a test sends; undefined when either member is missing or not a non-negative number. */
export function readModelPace(value: unknown): ModelPace | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { firstChunkMs, charsPerSecond } = value as Record<string, unknown>;
  const valid = (member: unknown): member is number =>
    typeof member === 'number' && Number.isFinite(member) && member >= 0;
  return valid(firstChunkMs) && valid(charsPerSecond) ? { firstChunkMs, charsPerSecond } : undefined;
}

/** Milliseconds between the previous chunk (or the request) and the chunk at `position`. */
export function chunkDelayMs(pace: ModelPace, position: number, chunk: string): number {
  if (position === 0) return pace.firstChunkMs;
  if (pace.charsPerSecond === 0) return 0;
  return ([...chunk].length * 1000) / pace.charsPerSecond;
}

/** The whole generation: when the last chunk would arrive, which is when a whole answer is sent. */
export function generationMs(pace: ModelPace, chunks: readonly string[]): number {
  return chunks.reduce((sum, chunk, position) => sum + chunkDelayMs(pace, position, chunk), 0);
}
