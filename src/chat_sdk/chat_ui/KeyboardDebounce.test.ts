/*
 * Feeds keyboard insets 40 ms apart into the debounce under fake timers and collects the heights
 * it reports. A report needs 100 ms without a new inset and a list that is still mounted when the
 * time is up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyboardDebounce } from './KeyboardDebounce';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('keyboard height debounce', () => {
  // The safe area comes off the last inset: 334 - 34 = 300, while 20 - 34 is raised to 0. An inset
  // of 0 equals the starting value, so no timer starts.
  it.each([
    {
      name: 'reports once, 100 ms after the last change',
      insets: [100, 200, 300],
      safeArea: 0,
      reports: [300],
    },
    { name: 'takes the safe-area inset off', insets: [334], safeArea: 34, reports: [300] },
    { name: 'never reports below zero', insets: [20], safeArea: 34, reports: [0] },
    { name: 'ignores an unchanged inset', insets: [0], safeArea: 0, reports: [] },
  ])('$name', ({ insets, safeArea, reports }) => {
    const seen: number[] = [];
    const debounce = new KeyboardDebounce(
      (height) => seen.push(height),
      () => true,
      safeArea,
    );
    for (const inset of insets) {
      debounce.onInset(inset);
      vi.advanceTimersByTime(40);
    }
    expect(seen).toEqual([]);
    // 40 ms have already passed since the last inset; these 60 complete the 100.
    vi.advanceTimersByTime(60);
    expect(seen).toEqual(reports);
  });

  it('reports nothing once the list is gone or disposed', () => {
    const seen: number[] = [];
    let mounted = true;
    const debounce = new KeyboardDebounce(
      (height) => seen.push(height),
      () => mounted,
      0,
    );
    debounce.onInset(300);
    mounted = false;
    vi.advanceTimersByTime(100);
    mounted = true;
    // The inset must differ from 300, or it would be ignored and dispose would have no timer to
    // clear.
    debounce.onInset(200);
    debounce.dispose();
    vi.advanceTimersByTime(100);
    expect(seen).toEqual([]);
  });
});
