import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';

/** What a client may send back to learn whether its copy of a file is still the one served. */
export interface Validators {
  /** A strong entity tag: a digest of the file's bytes. */
  readonly etag: string;
  /** The file's modification time in milliseconds, to the second that Last-Modified carries. */
  readonly lastModified: number;
}

// Hashed once per version of a file: the ctime changes with every write or rename, and no archive
// can set it back, so a file put in place with the size and mtime of another still gets hashed.
const known = new Map<string, { version: string; etag: string }>();

/** The validators of the file at `path` as it is now. */
export function validatorsOf(path: string): Validators {
  const stats = statSync(path);
  const version = `${stats.ino}:${stats.size}:${stats.mtimeMs}:${stats.ctimeMs}`;
  let entry = known.get(path);
  if (entry?.version !== version) {
    const digest = createHash('sha256').update(readFileSync(path)).digest('base64url');
    entry = { version, etag: `"${digest.slice(0, 27)}"` };
    known.set(path, entry);
  }
  return { etag: entry.etag, lastModified: Math.floor(stats.mtimeMs / 1000) * 1000 };
}

const entityTags = /(?:W\/)?"[^"]*"/g;

// If-None-Match compares weakly: "W/" does not count, the quoted text does.
function matchesAny(ifNoneMatch: string, etag: string): boolean {
  if (ifNoneMatch.trim() === '*') return true;
  const opaque = etag.replace(/^W\//, '');
  return (ifNoneMatch.match(entityTags) ?? []).some((tag) => tag.replace(/^W\//, '') === opaque);
}

/**
 * Whether a GET or HEAD may be answered 304. An entity tag the client sent decides alone; only
 * without one is If-Modified-Since read, and then only the very time this server gave counts: a
 * later date belongs to another copy, such as one from a newer deploy that an older one (restored
 * from an archive, with older file times) has replaced.
 */
export function isNotModified(headers: IncomingHttpHeaders, current: Validators): boolean {
  const ifNoneMatch = headers['if-none-match'];
  if (ifNoneMatch !== undefined) return matchesAny(ifNoneMatch, current.etag);
  return Date.parse(headers['if-modified-since'] ?? '') === current.lastModified;
}
