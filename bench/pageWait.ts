import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { BenchReport } from './report';

/** A page wait that ran out of time: the case fails with this message and the run goes on. */
export class WaitTimedOut extends Error {}

/** Time a page wait gets unless the case says otherwise. */
export const defaultWaitMs = 60_000;

/**
 * Settles with `work`, or rejects with a message naming `what` after `ms`. Playwright's evaluate of
 * a promise never times out by itself, so every such wait goes through here.
 */
export function within<T>(what: string, work: Promise<T>, ms = defaultWaitMs): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new WaitTimedOut(`${what}: no answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

/** Sets the CPU slow-down of the page behind `cdp`. */
export function throttle(cdp: CDPSession, rate: number): Promise<unknown> {
  return within(`CPU slow-down ${rate}×`, cdp.send('Emulation.setCPUThrottlingRate', { rate }), 10_000);
}

/** Closes a context even when its page is stuck in a long task; a close that hangs is given up on. */
export async function closeContext(context: BrowserContext): Promise<void> {
  await within('closing the page', context.close(), 15_000).catch(() => {});
}

const failed: string[] = [];

/** The cases that failed so far in this run, with their messages. */
export const failedCases = (): readonly string[] => failed;

/**
 * Runs one case; a case that throws (a wait that timed out, a page that broke) becomes a table
 * saying so, and the run goes on with the next case.
 */
export async function runCase(title: string, measure: () => Promise<BenchReport>): Promise<BenchReport> {
  try {
    return await measure();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    failed.push(`${title}: ${message}`);
    return { title: `${title} — FAILED`, columns: [], rows: [], notes: [message] };
  }
}

/** "met" or "NOT met", as every goal line says it. */
export const verdict = (met: boolean): string => (met ? 'met' : 'NOT met');

/**
 * `page` whose `evaluate` gives up after `ms` with a message naming the work, so a case whose page
 * never answers fails instead of holding the run.
 */
export function guarded(page: Page, ms = defaultWaitMs): Page {
  return new Proxy(page, {
    get(target, key) {
      if (key === 'evaluate') {
        return (work: string | ((arg: unknown) => unknown), arg?: unknown) => {
          const what = String(work).replace(/\s+/g, ' ').slice(0, 90);
          return within(`the page's work "${what}"`, target.evaluate(work, arg), ms);
        };
      }
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}
