// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountForTest } from '../../framework/testing';
import {
  ChatColors,
  ChatTheme,
  DateTime,
  InMemoryChatController,
  TextMessage,
  type Builders,
} from '../chat_core';
import { Chat } from './Chat';
import { ChatInput, type ChatInputProps, type HoldToTalkHandler } from './ChatInput';
import { ChatInputHeightNotifier } from './ChatInputHeightNotifier';
import { ChatMessageInternal } from './ChatMessageInternal';
import { ChatScope, useChatScope, type ChatScopeValue } from './ChatScope';
import { shownItem } from './itemAnimation';

/**
 * Holds the unmount of the view last mounted, so a test mounts one view at a time: a second mount
 * would overwrite the first one's unmount. A test that unmounts by itself must clear it, or
 * afterEach would unmount the same view again.
 */
let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

function mount(node: ReactNode): HTMLElement {
  const view = mountForTest(node);
  unmount = view.unmount;
  return view.host;
}

/**
 * Each call makes a fresh controller and height notifier, so no state passes from one test to the
 * next. The given fields are spread last and win over these defaults.
 */
function scopeWith(fields: Partial<ChatScopeValue>): ChatScopeValue {
  return {
    chatController: new InMemoryChatController(),
    heightNotifier: new ChatInputHeightNotifier(),
    userId: 'user',
    ...fields,
  };
}

/**
 * React puts its own value setter on the element and skips an input event whose value it has
 * already recorded. Calling the prototype's setter goes round that record, so the event counts as
 * a change; a plain assignment to field.value would leave the component's state as it was.
 */
function typeInto(field: HTMLTextAreaElement, value: string): void {
  act(() => {
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(field, value);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * A missing element arrives here as null and throws at the click, so a test cannot pass by
 * clicking nothing.
 */
function click(element: Element | null): void {
  act(() => (element as HTMLElement).click());
}

function mountInput(props: ChatInputProps, scope: Partial<ChatScopeValue> = {}): HTMLElement {
  return mount(
    <ChatScope value={scopeWith(scope)}>
      <ChatInput {...props} />
    </ChatScope>,
  );
}

const field = (host: HTMLElement) => host.querySelector('textarea')!;
/**
 * Finds a button by its accessible name and gives null when there is none, which the tests use to
 * check that a control is absent.
 */
const button = (host: HTMLElement, name: string) => host.querySelector(`button[aria-label="${name}"]`);

describe('ChatInput', () => {
  // Empty text makes no call at all, while outer spaces and line breaks reach the callback
  // untouched.
  it.each([
    { typed: '', sent: [] },
    { typed: '  你好  ', sent: ['  你好  '] },
    { typed: '第一行\n第二行', sent: ['第一行\n第二行'] },
  ])('sends $typed as typed and empties the field', ({ typed, sent }) => {
    const onSend = vi.fn();
    const host = mountInput({}, { onSend });
    typeInto(field(host), typed);
    click(button(host, '发送'));
    // Takes the first argument of each call, so the number and order of the sends are checked
    // along with their text.
    expect(onSend.mock.calls.map(([text]) => text)).toEqual(sent);
    expect(field(host).value).toBe('');
  });

  it('sends on the keyboard action, but not while an input method is composing', () => {
    const onSend = vi.fn();
    const host = mountInput({}, { onSend });
    typeInto(field(host), 'nihao');
    // An Enter pressed during composition belongs to the input method, which uses it to accept its
    // candidate, so it must not send the half-finished text.
    act(() => {
      field(host).dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, isComposing: true }),
      );
    });
    expect(onSend).not.toHaveBeenCalled();
    act(() => {
      field(host).dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
      );
    });
    expect(onSend).toHaveBeenCalledWith('nihao');
  });

  // Clearing reports an empty string once, giving [''], unlike pressing send on an empty field,
  // which reports nothing.
  it.each([
    { action: '发送', sent: ['写一首诗'] },
    { action: '清除内容', sent: [''] },
  ])('gives up the initial text and its clear control after $action', ({ action, sent }) => {
    const onSend = vi.fn();
    const host = mountInput({ initialText: '写一首诗' }, { onSend });
    expect(field(host).value).toBe('写一首诗');
    expect(button(host, '清除内容')).not.toBeNull();
    click(button(host, action));
    expect(onSend.mock.calls.map(([text]) => text)).toEqual(sent);
    expect(field(host).value).toBe('');
    expect(button(host, '清除内容')).toBeNull();
  });

  // Writes each callback as one line in a shared array, so a single comparison covers the order,
  // the pointer ids and the side of the edge: move(1, true) becomes "move 1 out". The canUseVoice
  // answer comes as a promise, so a tap on the toggle takes effect later than the click.
  function voiceHandler(canUseVoice: boolean) {
    const calls: string[] = [];
    const handler: HoldToTalkHandler = {
      canUseVoice: async () => canUseVoice,
      press: (id) => void calls.push(`press ${id}`),
      move: (id, outside) => void calls.push(`move ${id} ${outside ? 'out' : 'in'}`),
      release: (id, outside) => void calls.push(`release ${id} ${outside ? 'out' : 'in'}`),
      pointerCancel: (id) => void calls.push(`cancel ${id}`),
    };
    return { calls, handler };
  }

  const holdArea = (host: HTMLElement) =>
    [...host.querySelectorAll('button')].find((item) => item.textContent === '按住说话，抬手发送')!;

  // The area's top edge is at 0 in happy-dom: a negative y is above it.
  function pointer(area: Element, type: string, pointerId: number, clientY = 5): void {
    act(() => void area.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId, clientY })));
  }

  it('turns to hold-to-talk and reports each finger: press, slide up and back, lift', async () => {
    const { calls, handler } = voiceHandler(true);
    const host = mountInput({ voice: handler });
    typeInto(field(host), 'draft');
    // The async act waits for the canUseVoice promise and the redraw after it; with a plain click
    // the text field would still be there on the next line.
    await act(async () => click(button(host, '语音输入')));
    expect(host.querySelector('textarea')).toBeNull();
    expect(button(host, '发送')).toBeNull();
    const area = holdArea(host);
    pointer(area, 'pointerdown', 1);
    pointer(area, 'pointermove', 1, -40);
    pointer(area, 'pointermove', 1, 5);
    // A second finger goes down while the first is still held. Its lift must report pointer 2
    // alone and leave press 1 open, which is why "release 2 in" comes before "release 1 out".
    pointer(area, 'pointerdown', 2);
    pointer(area, 'pointerup', 2);
    // Lifted at -40, above the top edge, so the release of pointer 1 is reported as outside.
    pointer(area, 'pointerup', 1, -40);
    // The capture is lost after the lift: that press is over already.
    pointer(area, 'lostpointercapture', 1);
    // A move by a pointer that is no longer pressed must add nothing to the calls.
    pointer(area, 'pointermove', 1, 5);
    expect(calls).toEqual(['press 1', 'move 1 out', 'move 1 in', 'press 2', 'release 2 in', 'release 1 out']);
    // The text typed before the switch to voice is not brought back: the field returns empty.
    await act(async () => click(button(host, '键盘输入')));
    expect(field(host).value).toBe('');
  });

  it('takes a held press away when the area leaves the screen or the system takes the pointer', async () => {
    const { calls, handler } = voiceHandler(true);
    const host = mountInput({ voice: handler });
    await act(async () => click(button(host, '语音输入')));
    pointer(holdArea(host), 'pointerdown', 3);
    pointer(holdArea(host), 'pointercancel', 3);
    pointer(holdArea(host), 'pointerdown', 4);
    // Unmounts while pointer 4 is still held, so the cancel has to come from the component's
    // cleanup, as no pointer event follows. Clearing the variable keeps afterEach from unmounting
    // twice.
    unmount?.();
    unmount = undefined;
    expect(calls).toEqual(['press 3', 'cancel 3', 'press 4', 'cancel 4']);
  });

  it('keeps the keyboard, and the draft, where voice input cannot be used', async () => {
    // A refused switch must leave the text field mounted with its text, in contrast to the
    // accepted one, which loses the draft.
    const { handler } = voiceHandler(false);
    const host = mountInput({ voice: handler });
    typeInto(field(host), 'draft');
    await act(async () => click(button(host, '语音输入')));
    expect(field(host).value).toBe('draft');
    expect(button(host, '语音输入')).not.toBeNull();
  });

  it('has no voice toggle without a voice callback', () => {
    const host = mountInput({});
    expect(button(host, '语音输入')).toBeNull();
  });
});

describe('ChatMessageInternal', () => {
  const at = DateTime.fromMilliseconds(1_700_000_000_000);
  const first = new TextMessage({ id: 'a', authorId: 'ai', createdAt: at, text: 'one' });
  const second = new TextMessage({ id: 'b', authorId: 'ai', createdAt: at, text: 'two' });

  it('redraws only the item whose message was updated, with the new message', async () => {
    const controller = new InMemoryChatController([first, second]);
    const drawn: string[] = [];
    const builders: Builders = {
      textMessageBuilder: (message) => {
        drawn.push(`${message.id}:${message.text}`);
        return <span>{message.text}</span>;
      },
    };
    const host = mount(
      <ChatScope value={scopeWith({ chatController: controller, builders })}>
        <ChatMessageInternal message={first} index={0} animation={shownItem} />
        <ChatMessageInternal message={second} index={1} animation={shownItem} />
      </ChatScope>,
    );
    // Forgets the draws of the first mount by emptying the same array the builder writes to, so
    // what follows counts the update's draws alone.
    drawn.length = 0;
    // Keeps the id 'b' while the author and the text change, as when an answer is finished.
    const updated = new TextMessage({ id: 'b', authorId: 'ai_down', createdAt: at, text: 'two, finished' });
    await act(() => controller.update(second, updated));
    expect(drawn).toEqual(['b:two, finished']);
    expect(host.textContent).toBe('onetwo, finished');
  });

  // The controller holds the new text after the update, yet the item must go on showing the
  // message it was given while it animates out.
  it('draws a message being removed without listening for updates', async () => {
    const controller = new InMemoryChatController([first]);
    const host = mount(
      <ChatScope value={scopeWith({ chatController: controller })}>
        <ChatMessageInternal message={first} index={0} animation={shownItem} isRemoved />
      </ChatScope>,
    );
    await act(() =>
      controller.update(first, new TextMessage({ id: 'a', authorId: 'ai', createdAt: at, text: 'new' })),
    );
    expect(host.textContent).toBe('one');
  });
});

/** Mounts a frame on the light theme; the returned function draws it again with another theme. */
function chatWithTheme(controller: InMemoryChatController, builders: Builders): (theme: ChatTheme) => void {
  const view = mountForTest(<Chat chatController={controller} builders={builders} theme={ChatTheme.light} />);
  unmount = view.unmount;
  // Passes the same controller and builders, so the theme is the one prop that can differ. Drawing
  // again instead of mounting again keeps the state of Chat, where useEqualValue holds the earlier
  // theme.
  return (theme) => view.rerender(<Chat chatController={controller} builders={builders} theme={theme} />);
}

describe('Chat', () => {
  it('keeps a theme equal in value and takes one that differs', () => {
    const seen: unknown[] = [];
    // Drawn in place of the input bar, it records the theme that the scope hands to the views
    // inside.
    function ThemeProbe() {
      seen.push(useChatScope().theme);
      return null;
    }
    const builders: Builders = { inputBuilder: () => <ThemeProbe /> };
    const controller = new InMemoryChatController();
    const render = chatWithTheme(controller, builders);
    const equalCopy = ChatTheme.light.copyWith({});
    render(equalCopy);
    // Compares by identity, not by value: the scope must still hold the very first theme object.
    expect(seen.at(-1)).toBe(ChatTheme.light);
    // One differing colour is enough to make the themes unequal, so the new object must reach the
    // scope.
    const otherPrimary = ChatTheme.light.copyWith({
      colors: new ChatColors({ ...ChatColors.light, primary: '#FF0000' }),
    });
    render(otherPrimary);
    expect(seen.at(-1)).toBe(otherPrimary);
  });

  it('draws the messages again only when what they read changes, not on every redraw of the frame', () => {
    const at = DateTime.fromMilliseconds(1_700_000_000_000);
    const controller = new InMemoryChatController([
      new TextMessage({ id: 'a', authorId: 'user', createdAt: at, text: 'hi' }),
    ]);
    let draws = 0;
    const builders: Builders = {
      textMessageBuilder: (message) => {
        draws += 1;
        return <span>{message.text}</span>;
      },
    };
    const render = chatWithTheme(controller, builders);
    // A baseline instead of a fixed number, so it does not matter how many draws the mount itself
    // takes.
    const first = draws;
    // Chat runs again, but the kept theme leaves the scope value the same and the list element is
    // memoized, so the messages are not reached.
    render(ChatTheme.light.copyWith({}));
    expect(draws).toBe(first);
    // The list element is still the memoized one; the new draws come through the changed scope
    // value.
    render(ChatTheme.dark);
    expect(draws).toBeGreaterThan(first);
  });
});

describe('the on-screen keyboard', () => {
  it('lifts the input bar by the height the visual viewport loses, and lowers it again', () => {
    // An event target with a writable height, which the real visual viewport does not offer. It is
    // put in place before the input bar mounts.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    try {
      const host = mountInput({});
      const bar = host.querySelector<HTMLElement>('[data-testid="chat-input"]')!;
      expect(bar.style.bottom).toBe('');
      act(() => {
        // The bar must rise by what the viewport lost: innerHeight - (innerHeight - 300) = 300,
        // with offsetTop at 0.
        viewport.height = window.innerHeight - 300;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(bar.style.bottom).toBe('300px');
      act(() => {
        viewport.height = window.innerHeight;
        viewport.dispatchEvent(new Event('resize'));
      });
      // With the full height back, the style is removed altogether, not set to 0px.
      expect(bar.style.bottom).toBe('');
    } finally {
      // Runs even when an expectation fails, so the replaced global does not reach later tests.
      vi.unstubAllGlobals();
    }
  });
});
