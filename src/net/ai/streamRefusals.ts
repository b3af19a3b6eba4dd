/**
 * The hosts that refuse the WebView's streamed request for good, so their answers are asked whole.
 *
 * In the WebView a host that refuses the app's cross-origin call and a connection reset or lost
 * before any response look alike: fetch rejects with a TypeError either way. What sets a refusal
 * apart is that it comes back on every try while the whole request, which goes through the native
 * HTTP layer that no such rule stops, is answered. So a host counts as refusing once its stream
 * request failed before any response twice in a row, the device online and the whole request
 * answered right after each time. Any response (a stream, even one cut short, or a whole body)
 * clears the count; a time-out, an offline device or a whole request that failed as well count for
 * nothing. A refusing host is asked whole for a few minutes and then tried again; nothing of this
 * outlives the app's run, so every start tries again too.
 */

const refusalsInARowToRest = 2;
/** How long a refusing host is asked whole before its stream is tried again. */
export const refusingHostRestMs = 5 * 60_000;

interface HostRecord {
  refusedInARow: number;
  restsUntil?: number;
}

const hosts = new Map<string, HostRecord>();
let now: () => number = Date.now;

/** The host a request URL goes to, the key the refusals are kept under. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/** Whether the host's answers are asked whole for now. */
export function isRestingFromStreams(host: string): boolean {
  const until = hosts.get(host)?.restsUntil;
  if (until === undefined) return false;
  if (now() < until) return true;
  hosts.delete(host);
  return false;
}

/** The host's stream request failed before any response, and the whole request then was answered. */
export function noteStreamRefused(host: string): void {
  const record = hosts.get(host) ?? { refusedInARow: 0 };
  record.refusedInARow += 1;
  if (record.refusedInARow >= refusalsInARowToRest) record.restsUntil = now() + refusingHostRestMs;
  hosts.set(host, record);
}

/** The host answered a stream request: whatever failed before was not a refusal. */
export function noteStreamAnswered(host: string): void {
  hosts.delete(host);
}

/** Lets every host try to stream again, as a new start does; tests hand in their clock. */
export function forgetStreamRefusal(clock: () => number = Date.now): void {
  hosts.clear();
  now = clock;
}
