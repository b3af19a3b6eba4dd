interface WithEquals {
  equals(other: unknown): boolean;
}

interface WithHashCode {
  hashCode(): number;
}

function hasEquals(value: unknown): value is WithEquals {
  return (
    typeof value === 'object' && value !== null && typeof (value as Partial<WithEquals>).equals === 'function'
  );
}

function hasHashCode(value: unknown): value is WithHashCode {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<WithHashCode>).hashCode === 'function'
  );
}

/** Items that know their own value equality use it; everything else compares by identity. */
export function valueEquals<T>(a: T, b: T): boolean {
  return hasEquals(a) ? a.equals(b) : a === b;
}

function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

/** A hash consistent with `valueEquals`: equal items always hash alike. */
export function valueHash(value: unknown): number {
  if (hasHashCode(value)) return value.hashCode() | 0;
  // Value-equal objects without their own hash can only agree on a constant.
  if (hasEquals(value)) return 0;
  switch (typeof value) {
    case 'string':
      return stringHash(value);
    case 'number':
      return Number.isInteger(value) ? value | 0 : stringHash(String(value));
    case 'boolean':
      return value ? 1231 : 1237;
    case 'bigint':
    case 'symbol':
      return stringHash(value.toString());
    case 'undefined':
      return 0;
    default:
      break;
  }
  if (value === null) return 0;
  const key = value as object;
  let hash = identityHashes.get(key);
  if (hash === undefined) {
    hash = nextIdentityHash++;
    identityHashes.set(key, hash);
  }
  return hash;
}
