// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppRoot } from '../../framework/app_root';
import { container } from '../../framework/container';
import { navigator } from '../../framework/navigator';
import { overlay } from '../../framework/overlay';
import { mountForTest } from '../../framework/testing';
import { openXhsSheet } from './XhsSheetPage';
import { XhsSheetLogic } from './XhsSheetLogic';

/**
 * Both sheets of the test open with this same prompt, so only the input text tells their states
 * apart.
 */
const prompt = { title: '笔记文案', first: '牛肉面', tag: '美食探店', role: '', listInput: [] };
let view: ReturnType<typeof mountForTest>;
/**
 * Spied on the prototype, because the page creates its logic itself and the test has no instance
 * to patch beforehand.
 */
let submit: MockInstance<() => Promise<void>>;

beforeEach(() => {
  // The sheet's generation is not what is looked at here.
  submit = vi.spyOn(XhsSheetLogic.prototype, 'submit').mockResolvedValue();
  // A bare page for the sheet to open over and to return to on back.
  navigator.configure({ routes: [{ name: '/xiaohongshu', page: () => <p>form</p> }] });
  view = mountForTest(<AppRoot initialRoute="/xiaohongshu" wrapPage={(page) => page} />);
});

// The navigator, overlay and container are shared by the whole module, so whatever a test leaves
// in them would reach the next one. The view is unmounted before they are reset.
afterEach(() => {
  view.unmount();
  act(() => navigator.reset());
  overlay.reset();
  container.reset();
  vi.restoreAllMocks();
});

describe('the generation sheet', () => {
  // Timers are real here: submit is called 300 ms after the logic is ready, and the wait polls for
  // it for up to 5000 ms.
  it('has a logic of its own, owned by its route, that closes with it', async () => {
    act(() => openXhsSheet('牛肉面', prompt));
    const first = container.find(XhsSheetLogic);
    // The top of the stack is the sheet's own route at this point, not the form beneath it.
    expect(container.ownerOf(XhsSheetLogic)).toBe(navigator.stack.at(-1)?.key);
    expect(first.state.title).toBe('笔记文案');
    // Ready after its first frame, it asks for the first answer a moment later.
    await vi.waitFor(() => expect(submit).toHaveBeenCalledOnce(), { timeout: 5000 });
    // Leaves an answer behind, so that the empty result of the second sheet proves nothing was
    // carried over.
    first.state.result.push('第一张的回答');

    // Leaving the route must both close the logic and remove its registration; otherwise the next
    // sheet could find the old one.
    act(() => navigator.back());
    expect(first.isClosed).toBe(true);
    expect(container.isRegistered(XhsSheetLogic)).toBe(false);

    act(() => openXhsSheet('酸奶碗', prompt));
    const second = container.find(XhsSheetLogic);
    expect(second).not.toBe(first);
    expect(second.state.input).toBe('酸奶碗');
    expect(second.state.result).toEqual([]);
  });
});
