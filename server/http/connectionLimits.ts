import { positiveWholeSettings } from '../settings';

/** How long a client may take over each part of a request, and how much of the server one client may hold. */
export interface ConnectionLimits {
  /** Time from a connection's start (or its previous answer) until a request's headers are complete. */
  headersTimeoutMs: number;
  /** Time to receive a whole request, headers and body; the answer itself may take longer. */
  requestTimeoutMs: number;
  /** After this long a body must have arrived at `bodyMinBytesPerSecond` on average since the grace ended. */
  bodyGraceMs: number;
  bodyMinBytesPerSecond: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** Open connections one client address may hold; further ones are closed at once. */
  connectionsPerClient: number;
  /** How long a shutdown waits for requests in flight before it closes every connection. */
  shutdownGraceMs: number;
}

// A 256 KB chat body at 4 KB/s (well under a poor mobile uplink) still arrives in about 70 s;
// a client trickling a few bytes a second is dropped a few seconds after its headers.
export const defaultConnectionLimits: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  bodyGraceMs: 5_000,
  bodyMinBytesPerSecond: 4 * 1024,
  keepAliveTimeoutMs: 5_000,
  connectionsPerClient: 64,
  shutdownGraceMs: 5_000,
};

// End-to-end runs open every browser's connections from the one loopback address.
const testModeConnectionsPerClient = 1024;

export function connectionLimitsFor(
  testMode: boolean,
  given: Partial<ConnectionLimits> = {},
): ConnectionLimits {
  const base = testMode
    ? { ...defaultConnectionLimits, connectionsPerClient: testModeConnectionsPerClient }
    : defaultConnectionLimits;
  const limits = { ...base, ...given };
  // The server refuses a header time-out longer than the whole-request one.
  return { ...limits, headersTimeoutMs: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) };
}

/** The settings the limits are read from (the gateway puts its own prefix before them). */
export const connectionSettingNames: Record<keyof ConnectionLimits, string> = {
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  bodyGraceMs: 'BODY_GRACE_MS',
  bodyMinBytesPerSecond: 'BODY_MIN_BYTES_PER_SECOND',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  connectionsPerClient: 'CONNECTIONS_PER_CLIENT',
  shutdownGraceMs: 'SHUTDOWN_GRACE_MS',
};

/** Reads the limits from their settings; absent or bad values stay default. */
export function connectionLimitsFromSettings(
  setting: (name: string) => string | undefined,
): Partial<ConnectionLimits> {
  return positiveWholeSettings(connectionSettingNames, setting);
}

/** True when a body `elapsedMs` after its headers has fallen behind the minimum rate. */
export function bodyIsTooSlow(limits: ConnectionLimits, elapsedMs: number, bytes: number): boolean {
  const owedMs = elapsedMs - limits.bodyGraceMs;
  return owedMs > 0 && bytes < (limits.bodyMinBytesPerSecond * owedMs) / 1000;
}

/** How often slow requests are looked for: a fraction of the shortest time-out, at most a second. */
export function checkIntervalFor(limits: ConnectionLimits): number {
  const shortest = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs, limits.bodyGraceMs);
  return Math.max(10, Math.min(1000, Math.floor(shortest / 4)));
}
