/*
 * Exercises the container through small classes whose calls arrays record which lifecycle hooks
 * ran and in what order. The tests share one module-level container, so afterEach empties it.
 * Timers are fake, so onReady and a logic's own timers run only when a test moves the clock. The
 * cases go from registering and removing, through ownership by route key, to what a Logic releases
 * on closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from './container';
import { Logic } from './logic';

class Counter {
  readonly calls: string[] = [];
  onInit(): void {
    this.calls.push('init');
  }
  onReady(): void {
    this.calls.push('ready');
  }
  onClose(): void {
    this.calls.push('close');
  }
}

class Plain {}

class RecordingLogic extends Logic {
  readonly calls: string[] = [];
  override onClose(): void {
    this.calls.push('close');
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Resetting while the fake clock is still installed lets a closing logic clear its timers with
  // the clock that made them.
  container.reset();
  vi.useRealTimers();
});

describe('container registration', () => {
  it('keeps the first registration and drops later instances without starting them', () => {
    const first = new Counter();
    const second = new Counter();
    expect(container.put(first)).toBe(first);
    expect(container.put(second)).toBe(first);
    expect(container.find(Counter)).toBe(first);
    expect(first.calls).toEqual(['init']);
    expect(second.calls).toEqual([]);
  });

  it('runs onReady only after the next frame', () => {
    const counter = container.put(new Counter());
    expect(counter.calls).toEqual(['init']);
    vi.runAllTimers();
    expect(counter.calls).toEqual(['init', 'ready']);
  });

  it('skips onReady of an instance removed before its frame', () => {
    const counter = container.put(new Counter());
    container.delete(Counter);
    // The queued callback still fires, but it finds the registration marked as removed and skips
    // onReady.
    vi.runAllTimers();
    expect(counter.calls).toEqual(['init', 'close']);
  });

  it('reports an absent class by name', () => {
    expect(() => container.find(Plain)).toThrow('Plain not found');
    expect(container.maybeFind(Plain)).toBeUndefined();
    expect(container.isRegistered(Plain)).toBe(false);
  });

  it('deletes a permanent registration only when forced', () => {
    const counter = container.put(new Counter(), { permanent: true });
    expect(container.delete(Counter)).toBe(false);
    expect(container.find(Counter)).toBe(counter);
    expect(container.delete(Counter, { force: true })).toBe(true);
    expect(container.isRegistered(Counter)).toBe(false);
    expect(counter.calls).toContain('close');
    expect(container.delete(Counter, { force: true })).toBe(false);
  });
});

describe('route ownership', () => {
  it('removes what a route registered, but not its permanent registrations', () => {
    // Counter is stored with owner 7, Plain with none because it is permanent, and RecordingLogic
    // with none because it is put after withOwner has restored the previous owner. Key 7 therefore
    // matches Counter alone.
    container.withOwner(7, () => {
      container.put(new Counter());
      container.put(new Plain(), { permanent: true });
    });
    container.put(new RecordingLogic());
    container.deleteOwnedBy(7);
    expect(container.isRegistered(Counter)).toBe(false);
    expect(container.isRegistered(Plain)).toBe(true);
    expect(container.isRegistered(RecordingLogic)).toBe(true);
  });

  it('keeps closing the rest when one onClose throws', () => {
    class Failing {
      onClose(): never {
        throw new Error('boom');
      }
    }
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    container.withOwner(3, () => {
      container.put(new Counter());
      container.put(new Failing());
    });
    // Removal goes newest first, so Failing throws before Counter's turn, and Counter still closes
    // because each removal has its own try. Failing is gone too, since its entry is deleted before
    // onClose runs.
    container.deleteOwnedBy(3);
    expect(container.isRegistered(Counter)).toBe(false);
    expect(container.isRegistered(Failing)).toBe(false);
    expect(error).toHaveBeenCalledOnce();
  });
});

describe('Logic release', () => {
  it('releases owned functions and timers once, after onClose', () => {
    const logic = container.put(new RecordingLogic());
    const fired: string[] = [];
    logic.own(() => logic.calls.push('released'));
    logic.own(setTimeout(() => fired.push('raw timer'), 10));
    logic.setTimeout(() => fired.push('timeout'), 10);
    logic.setInterval(() => fired.push('interval'), 10);
    container.delete(RecordingLogic);
    // The class has already left the registry, so reset finds nothing to close and 'released' is
    // recorded once.
    container.reset();
    vi.advanceTimersByTime(100);
    expect(logic.calls).toEqual(['close', 'released']);
    expect(logic.isClosed).toBe(true);
    expect(fired).toEqual([]);
  });

  it('releases at once what is handed over after close', () => {
    const logic = container.put(new RecordingLogic());
    container.delete(RecordingLogic);
    const release = vi.fn();
    // own on a closed logic calls the function immediately, while setTimeout on it schedules
    // nothing, so the single call comes from own.
    logic.own(release);
    logic.setTimeout(release, 10);
    vi.runAllTimers();
    expect(release).toHaveBeenCalledOnce();
  });
});
