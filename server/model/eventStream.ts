import { Readable } from 'node:stream';
import type { ServerResponse } from 'node:http';

/** How a stream ended: every event sent, cut by a test fault, or closed by the client first. */
export type StreamOutcome = 'complete' | 'cut' | 'closed';

export interface PacedStreamPlan {
  events: readonly string[];
  /** Before each event, the wait after the one before it. */
  delaysMs: readonly number[];
  /** Drop the connection once this many events are out (a fault for tests). */
  cutAfter?: number;
  /** Told every event written, then once how the stream ended. */
  onProgress?: (sent: number, outcome: StreamOutcome | undefined) => void;
}

// A cut waits this long at least, so the client has read the events before it: a browser's stream
// that fails drops the chunks it had queued but not yet handed over.
const cutGraceMs = 250;

/**
 * The events of a streamed answer, each written when its wait is over. Destroying the stream (the
 * server does when the client goes away) stops the timers, so a closed request writes nothing more.
 */
export function pacedEventStream(plan: PacedStreamPlan): Readable {
  let sent = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let outcome: StreamOutcome | undefined;
  let cutting = false;
  const end = (how: StreamOutcome) => {
    if (outcome !== undefined) return;
    outcome = how;
    plan.onProgress?.(sent, how);
  };
  const stream = new Readable({
    read() {},
    destroy(error, callback) {
      clearTimeout(timer);
      end(cutting ? 'cut' : 'closed');
      callback(error);
    },
  });
  const writeNext = () => {
    if (plan.cutAfter !== undefined && sent >= plan.cutAfter) {
      cutting = true;
      // After the headers the server can only drop the connection, as a failing proxy would.
      stream.destroy(new Error('stream cut by a test fault'));
      return;
    }
    const event = plan.events[sent];
    if (event === undefined) {
      end('complete');
      stream.push(null);
      return;
    }
    sent += 1;
    stream.push(event);
    plan.onProgress?.(sent, undefined);
    schedule();
  };
  const schedule = () => {
    const cutNow = plan.cutAfter !== undefined && sent >= plan.cutAfter;
    const due = sent < plan.events.length ? (plan.delaysMs[sent] ?? 0) : 0;
    const delay = cutNow ? Math.max(due, cutGraceMs) : due;
    if (delay === 0 && !cutNow && sent > 0) writeNext();
    else timer = setTimeout(writeNext, delay);
  };
  schedule();
  return stream;
}

/** Waits `ms`, or less when the client goes away first; true when the client is still there. */
export function waitWhileConnected(ms: number, response: ServerResponse): Promise<boolean> {
  if (ms <= 0) return Promise.resolve(!response.destroyed);
  return new Promise((resolve) => {
    const onClose = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      response.off('close', onClose);
      resolve(true);
    }, ms);
    response.once('close', onClose);
  });
}
