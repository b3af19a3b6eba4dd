export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** Extra data of a message; frozen, so read access cannot change the message. */
export type Metadata = Readonly<Record<string, JsonValue>>;

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A frozen deep copy, so neither the caller's object nor the message can change the other. */
export function frozenJsonCopy(value: unknown, path = 'value'): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`${path}: ${value} is not a JSON number`);
    return value;
  }
  if (Array.isArray(value)) {
    return Object.freeze(value.map((item, i) => frozenJsonCopy(item, `${path}[${i}]`))) as JsonValue[];
  }
  if (isJsonObject(value)) {
    // fromEntries defines own properties, so a "__proto__" key stays data
    const copy = Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, frozenJsonCopy(item, `${path}.${key}`)]),
    );
    return Object.freeze(copy);
  }
  throw new TypeError(`${path}: ${typeof value} is not a JSON value`);
}

export function frozenMetadata(value: unknown, path = 'metadata'): Metadata {
  if (!isJsonObject(value)) throw new TypeError(`${path} must be an object`);
  return frozenJsonCopy(value, path) as Metadata;
}

/** Deep equality: same keys in any order, lists in order. */
export function jsonEquals(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => jsonEquals(item, b[i]));
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && jsonEquals(a[key], b[key]));
}

/** Key order does not change the result, matching `jsonEquals`. */
export function canonicalJson(value: JsonValue | undefined): string {
  if (value === undefined) return 'undefined';
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  const entries = Object.keys(value)
    .sort()
    .map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key])}`);
  return `{${entries.join(',')}}`;
}

export function stringHash(text: string, seed = 0): number {
  let hash = seed | 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export function readString(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
}

/** Absent and null both read as absent: `toJson` writes absent members as null. */
export function readOptional<T>(
  json: Record<string, unknown>,
  key: string,
  check: (value: unknown) => value is T,
  expected: string,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!check(value)) throw new TypeError(`"${key}" must be ${expected}`);
  return value;
}

export const isString = (value: unknown): value is string => typeof value === 'string';
export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

export function requireObject(json: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(json)) throw new TypeError(`${what} JSON must be an object`);
  return json;
}
