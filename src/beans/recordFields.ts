/** Key-by-key readers shared by the server records. Absent keys and JSON null read as absent. */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(json: unknown, record: string): JsonObject {
  if (!isJsonObject(json)) throw new TypeError(`${record}: not a JSON object`);
  return json;
}

function isAbsent(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

function wrongType(record: string, key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${record}.${key}: expected ${expected}, got ${JSON.stringify(value)}`);
}

export function readText(json: JsonObject, key: string, record: string): string | undefined {
  const value = json[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'string') throw wrongType(record, key, 'text', value);
  return value;
}

export function readInteger(json: JsonObject, key: string, record: string): number | undefined {
  const value = json[key];
  if (isAbsent(value)) return undefined;
  if (!Number.isSafeInteger(value)) throw wrongType(record, key, 'an integer', value);
  return value as number;
}

/** Integer or real. */
export function readNumber(json: JsonObject, key: string, record: string): number | undefined {
  const value = json[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(record, key, 'a number', value);
  return value;
}

/**
 * Ids the backend sometimes sends as decimal text: a JSON integer as it is, text parsed as a
 * decimal integer; anything else (and unparsable text) reads as absent instead of failing.
 */
export function readLenientInteger(value: unknown): number | undefined {
  if (Number.isSafeInteger(value)) return value as number;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

/** The text form of any JSON value (3 becomes "3"); absent and null stay absent. */
export function readTextForm(value: unknown): string | undefined {
  if (isAbsent(value)) return undefined;
  return textFormOf(value);
}

function textFormOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object') return String(value);
  return JSON.stringify(value);
}

/** Every element in text form; anything but an array gives an empty list. */
export function readTextList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textFormOf) : [];
}

export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
