// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountForTest } from '../../framework/testing';
import { CustomMessage, DateTime, MessageType, TextMessage, isOnlyEmoji, type JsonValue } from '../chat_core';
import { CustomMessageBubble } from './CustomMessageBubble';
import { TextMessageBubble } from './TextMessageBubble';

/**
 * Reveal sessions are looked up by message id and creation time. The time is the same for all
 * messages made here, so only a new id keeps a test from continuing the reveal of another.
 */
let nextId = 0;
/**
 * The bubbles read the emoji flag from the message and don't work it out themselves, so it is set
 * here from the text.
 */
const textMessage = (authorId: string, text: string) =>
  new TextMessage({
    id: `bubble-test-${nextId++}`,
    authorId,
    createdAt: DateTime.fromMilliseconds(0),
    text,
    isOnlyEmoji: isOnlyEmoji(text),
  });
const customMessage = (metadata?: Record<string, JsonValue>) =>
  new CustomMessage({
    id: `custom-${nextId++}`,
    authorId: 'ai',
    createdAt: DateTime.fromMilliseconds(0),
    metadata,
  });

const buttons = (host: HTMLElement) => [...host.querySelectorAll('button')];
/**
 * React listens at the root, so the event has to bubble to reach onClick; act applies the
 * resulting updates before the test reads the page.
 */
const click = (element: Element) =>
  act(() => void element.dispatchEvent(new MouseEvent('click', { bubbles: true })));

// Clears the page even when a failed expectation skipped the unmount at the end of a test.
afterEach(() => document.body.replaceChildren());

describe('TextMessageBubble', () => {
  it.each([
    ['user', '你好', ['复制', 'text']],
    ['ai_down', '**好的**', ['text', '复制']],
    // An empty space stands where the copy button will be.
    ['ai', '好的', ['text', 'space']],
  ])('a %s message shows, in order: %j', (authorId, text, parts) => {
    const view = mountForTest(<TextMessageBubble message={textMessage(authorId, text)} />);
    const row = view.host.firstElementChild!;
    // Buttons are recognised first and named by their label; any other child counts as 'text' or,
    // when it has no text, as 'space'. For 'ai' the empty spacer after the bubble gives ['text',
    // 'space'].
    const shown = [...row.children].map((child) =>
      child.matches('button') ? child.getAttribute('aria-label') : child.textContent ? 'text' : 'space',
    );
    expect(shown).toEqual(parts);
    view.unmount();
  });

  it.each([
    // A finished answer is laid out by the page alone; in a long conversation nothing watches it.
    ['ai_down', 0],
    // A reveal lays its text out by the row's width.
    ['ai', 1],
  ])('a %s bubble watches the width of %i row', (authorId, watched) => {
    const observed: Element[] = [];
    // The stub has to be in place before mounting, because the layout effect looks up
    // ResizeObserver at that point. It records targets but never reports a size, so the bubble's
    // width stays undefined.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(target: Element) {
          observed.push(target);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    try {
      const view = mountForTest(<TextMessageBubble message={textMessage(authorId, '好的')} />);
      expect(observed).toHaveLength(watched);
      view.unmount();
    } finally {
      // Runs even when the expectation fails, so the stub does not leak into later tests.
      vi.unstubAllGlobals();
    }
  });

  it('shows only the waiting animation while the model is working', () => {
    const view = mountForTest(<TextMessageBubble message={textMessage('analysis', '')} />);
    const box = view.host.firstElementChild!;
    // The complete list of children is compared, so anything drawn beside the animation fails the
    // test too.
    expect([...box.children].map((child) => child.getAttribute('data-testid'))).toEqual(['ai-loading']);
    expect(view.host.querySelectorAll('button')).toHaveLength(0);
    view.unmount();
  });
});

describe('TextMessageBubble reveal', () => {
  // The fake clock must be running before the bubble mounts, or the reveal would schedule its
  // steps on real timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the first character at once, grows one per step and reports the end once', async () => {
    // Each entry holds the arguments of one report in order: the text shown, the scroll flag,
    // whether the reveal has finished, and the message id.
    const reports: Array<[string, boolean, boolean, string]> = [];
    const message = textMessage('ai', '你好😀');
    const view = mountForTest(
      <TextMessageBubble message={message} onTextMessageChanged={(...report) => reports.push(report)} />,
    );
    const shown = () => view.host.firstElementChild!.firstElementChild!.textContent;
    expect(shown()).toBe('你');
    // The text is still '你' at 50 ms, '你好' at 80 ms and complete at 110 ms. The async form also
    // lets promise callbacks between timers run.
    await act(() => vi.advanceTimersByTimeAsync(20 + 30));
    expect(shown()).toBe('你');
    await act(() => vi.advanceTimersByTimeAsync(30));
    expect(shown()).toBe('你好');
    await act(() => vi.advanceTimersByTimeAsync(30));
    expect(shown()).toBe('你好😀');
    // The complete text is already showing, but the end may be reported by a later timer, so the
    // remaining ones are run out.
    await act(() => vi.runAllTimersAsync());
    const done = reports.filter(([, , finished]) => finished);
    expect(done).toEqual([['你好😀', false, true, message.id]]);
    // The single finished report must also be the last, so no step may follow the end.
    expect(reports.at(-1)).toEqual(done[0]);
    expect(reports.every(([, scroll]) => !scroll)).toBe(true);
    // A set ignores repeated reports of the same text. It also shows that the emoji, two UTF-16
    // units long, arrives in one step and never as half a pair.
    expect(new Set(reports.map(([text]) => text))).toEqual(new Set(['你', '你好', '你好😀']));
    view.unmount();
  });
});

describe('CustomMessageBubble', () => {
  it('draws the divider with its three spaces on each side', () => {
    const view = mountForTest(
      <CustomMessageBubble message={customMessage({ message_type: MessageType.newTalk })} />,
    );
    // The rules on both sides are empty spans, so the text of the whole bubble is exactly the
    // label with its spaces.
    expect(view.host.textContent).toBe('   新的会话   ');
    view.unmount();
  });

  // These cases end in two places: 'tab9_header_item' contains '_header_' and reaches the default
  // case of CustomWidget, while 'custom_other' gets the bubble's own empty box.
  it.each([
    ['no metadata', undefined],
    ['an unknown kind', { message_type: 'custom_other', text: '不显示' }],
    ['a header kind it does not know', { message_type: 'tab9_header_item', text: '不显示' }],
    ['a kind of another type', { message_type: 1, text: '不显示' }],
  ])('draws nothing for %s', (_case, metadata) => {
    const view = mountForTest(<CustomMessageBubble message={customMessage(metadata)} />);
    expect(view.host.textContent).toBe('');
    // A picture or an unlabelled button adds no text, so the check above would not notice one.
    expect(view.host.querySelectorAll('img, button')).toHaveLength(0);
    view.unmount();
  });

  // The second case covers items that are not strings, and the third a `textList` that is not a
  // list, which gives a card with a headline and no suggestions.
  it.each([
    [MessageType.tab1Header, [], []],
    [
      MessageType.tab2Header,
      ['写标题', 42, true, null, ['a', 1], { k: 'v' }],
      ['写标题', '42', 'true', 'null', '[a, 1]', '{k: v}'],
    ],
    [MessageType.tab2Header, '不是列表', []],
  ])('a %s card sends the text of the question tapped: %j', (messageType, textList, sentTexts) => {
    const sent: string[] = [];
    const view = mountForTest(
      <CustomMessageBubble
        message={customMessage({ message_type: messageType, text: '文案助手', textList })}
        onSend={(text) => sent.push(text)}
      />,
    );
    expect(view.host.textContent).toContain('文案助手');
    expect(view.host.querySelector('img')?.getAttribute('src')).toBe('assets/img/robot_icon.png');
    for (const button of buttons(view.host)) click(button);
    // Sent texts and button labels are held against the same array, so a tap must send exactly
    // what its button shows, in order.
    expect(sent).toEqual(sentTexts);
    expect(buttons(view.host).map((button) => button.textContent)).toEqual(sentTexts);
    view.unmount();
  });

  it('sends the question of a tab3 item and ignores taps without a send callback', () => {
    const sent: string[] = [];
    const metadata = {
      message_type: MessageType.tab3Header,
      text: '做个计划',
      uri: 'assets/img/chat_tab_item.png',
    };
    const view = mountForTest(
      <>
        <CustomMessageBubble message={customMessage(metadata)} onSend={(text) => sent.push(text)} />
        <CustomMessageBubble message={customMessage(metadata)} />
      </>,
    );
    // Both bubbles show the same question, so only their order in the fragment tells which button
    // has a callback.
    const [withSend, withoutSend] = buttons(view.host);
    click(withSend);
    expect(() => click(withoutSend)).not.toThrow();
    // One entry after two clicks: the second bubble sent nothing, not even through its neighbour's
    // callback.
    expect(sent).toEqual(['做个计划']);
    view.unmount();
  });

  it.each([
    ['assets/img/chat_tab_card.png', 'assets/img/chat_tab_card.png'],
    ['https://example.com/x.png', 'https://example.com/x.png'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['', undefined],
  ])('shows the banner %j only from an address pictures may come from', (uri, src) => {
    const view = mountForTest(
      <CustomMessageBubble message={customMessage({ message_type: MessageType.tab3Card, uri })} />,
    );
    // An `img` without a `src` would give null here, so undefined means that no image element was
    // drawn at all for the last three addresses.
    expect(view.host.querySelector('img')?.getAttribute('src')).toBe(src);
    view.unmount();
  });
});
