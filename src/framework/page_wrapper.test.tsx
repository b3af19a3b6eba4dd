// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { PageWrapper } from './page_wrapper';
import { mountForTest } from './testing';

describe('PageWrapper', () => {
  // The `span` rows press a child of a control, so they pass only if the wrapper looks up through
  // the ancestors; testing the event target alone would blur the field.
  it.each([
    { pressed: '[data-testid=background]', blurred: true },
    { pressed: '[data-testid=button]', blurred: false },
    { pressed: '[data-testid=button] span', blurred: false },
    { pressed: '[data-testid=other-field]', blurred: false },
    { pressed: '[data-testid=editor] span', blurred: false },
  ])('a tap on $pressed closes the keyboard: $blurred', ({ pressed, blurred }) => {
    const view = mountForTest(
      <PageWrapper>
        <div data-testid="background">
          <input data-testid="field" />
          <textarea data-testid="other-field" />
          <button data-testid="button">
            <span>send</span>
          </button>
          <div data-testid="editor" contentEditable suppressContentEditableWarning>
            <span>text</span>
          </div>
        </div>
      </PageWrapper>,
    );
    const field = view.host.querySelector<HTMLInputElement>('[data-testid=field]')!;
    field.focus();
    // A dispatched click does not move focus as a real tap would, so only the wrapper's own
    // `blur()` can take it off the field, even in the `other-field` row. It must bubble to reach
    // the handler on the wrapper.
    act(
      () => void view.host.querySelector(pressed)!.dispatchEvent(new MouseEvent('click', { bubbles: true })),
    );
    expect(document.activeElement === field).toBe(!blurred);
    view.unmount();
  });
});
