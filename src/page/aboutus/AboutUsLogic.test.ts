/*
 * Checks how the about page's logic swaps its default version for the installed one, under fake
 * timers, so the zero-delay read runs only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../framework/container';
import { AboutUsState } from './AboutUsState';
import { AboutUsLogic } from './AboutUsLogic';

beforeEach(() => {
  vi.useFakeTimers();
  // Spied on the prototype because each logic builds its own state object.
  vi.spyOn(AboutUsState.prototype, 'getAppVersion').mockResolvedValue('2.3.4');
});

afterEach(() => {
  container.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the about page', () => {
  it('shows "1.0.0" until the installed version has been read', async () => {
    const logic = container.put(new AboutUsLogic());
    expect(logic.state.version.value).toBe('1.0.0');
    await vi.runAllTimersAsync();
    expect(logic.state.version.value).toBe('2.3.4');
  });

  it('reads nothing once closed: its timer went with it', async () => {
    const logic = container.put(new AboutUsLogic());
    // Deleted before the clock moves, while the timer set at init is still pending.
    container.delete(AboutUsLogic);
    await vi.runAllTimersAsync();
    expect(AboutUsState.prototype.getAppVersion).not.toHaveBeenCalled();
    expect(logic.state.version.value).toBe('1.0.0');
  });
});
