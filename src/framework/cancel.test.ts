/*
 * Checks that an abort reaches the right signals: the one in use when renew is called, the later
 * ones once the parent has ended, and that of a logic being closed.
 */
import { describe, expect, it } from 'vitest';
import { CancelScope, isAbortError } from './cancel';
import { Logic } from './logic';
import { closeInstance } from './container';

class Probe extends Logic {
  abortedAtClose: boolean | undefined;
  override onClose(): void {
    // Stored during onClose, because after closing the signal is aborted whichever of the two came
    // first.
    this.abortedAtClose = this.signal.aborted;
  }
}

describe('CancelScope', () => {
  it('renew aborts the work begun before it and hands out a fresh signal', () => {
    const scope = new CancelScope();
    const first = scope.signal;
    scope.renew();
    expect(first.aborted).toBe(true);
    expect(scope.signal.aborted).toBe(false);
    expect(scope.signal).not.toBe(first);
  });

  it('ends for good with its parent', () => {
    const parent = new AbortController();
    const scope = new CancelScope(parent.signal);
    const before = scope.signal;
    parent.abort();
    expect(before.aborted).toBe(true);
    // With the parent aborted, renew returns before making a new controller, so the aborted signal
    // stays.
    scope.renew();
    expect(scope.signal.aborted).toBe(true);
    expect(new CancelScope(parent.signal).signal.aborted).toBe(true);
  });
});

describe('Logic.signal', () => {
  it('aborts when the logic closes, before onClose runs', () => {
    const logic = new Probe();
    expect(logic.signal.aborted).toBe(false);
    logic[closeInstance]();
    expect(logic.signal.aborted).toBe(true);
    expect(logic.abortedAtClose).toBe(true);
    expect(isAbortError(logic.signal.reason)).toBe(true);
  });
});
