// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Rx, useRx } from './rx';
import { mountForTest } from './testing';

describe('Rx', () => {
  // The setter compares with `Object.is`, so NaN over NaN is no change while -0 over 0 is one;
  // `===` would turn both rows around.
  it.each([
    { initial: 1, next: 1, notified: false },
    { initial: Number.NaN, next: Number.NaN, notified: false },
    { initial: 0, next: -0, notified: true },
    { initial: 'a', next: 'b', notified: true },
  ])('setting $next over $initial notifies: $notified', ({ initial, next, notified }) => {
    const rx = new Rx(initial);
    const listener = vi.fn();
    rx.subscribe(listener);
    rx.value = next;
    expect(listener).toHaveBeenCalledTimes(notified ? 1 : 0);
  });

  it('notifies on refresh and stops after unsubscribe', () => {
    const rx = new Rx([1]);
    const listener = vi.fn();
    const unsubscribe = rx.subscribe(listener);
    rx.refresh();
    expect(listener).toHaveBeenCalledWith([1]);
    unsubscribe();
    // A different array would notify if the listener were still subscribed, so the count staying
    // at the one call from `refresh()` proves the removal.
    rx.value = [2];
    expect(listener).toHaveBeenCalledOnce();
  });
});

describe('useRx', () => {
  it('redraws on a new value and on a refresh of the same, mutated list', () => {
    const items = new Rx<string[]>([]);
    function List() {
      return <p>{useRx(items).join(',')}</p>;
    }
    const view = mountForTest(<List />);
    act(() => {
      items.value = ['a'];
    });
    expect(view.host.textContent).toBe('a');
    // The push keeps the same array, so assigning it again would be ignored. `refresh()` raises
    // the version from 1 to 2, and that number is the snapshot React compares to decide on a
    // redraw.
    act(() => {
      items.value.push('b');
      items.refresh();
    });
    expect(view.host.textContent).toBe('a,b');
    view.unmount();
  });
});
