// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountForTest } from '../../framework/testing';
import { DateTime, InMemoryChatController, TextMessage } from '../chat_core';
import { ChatAnimatedList } from './ChatAnimatedList';
import { ChatInputHeightNotifier } from './ChatInputHeightNotifier';
import { ChatScope } from './ChatScope';

const message = (id: string, text = id) =>
  new TextMessage({
    id,
    authorId: id.startsWith('u') ? 'user' : 'ai_down',
    createdAt: DateTime.fromMilliseconds(0),
    text,
  });

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

function mount(controller: InMemoryChatController, heightNotifier = new ChatInputHeightNotifier()) {
  const view = mountForTest(
    <ChatScope value={{ chatController: controller, heightNotifier, userId: 'user' }}>
      <ChatAnimatedList
        itemBuilder={(shown, index, animation, options) => (
          <p
            data-item={shown.id}
            data-index={index}
            data-removed={options.isRemoved === true}
            data-ms={animation.durationMs}
          >
            {(shown as TextMessage).text}
          </p>
        )}
      />
    </ChatScope>,
  );
  unmount = view.unmount;
  return view.host;
}

const items = (host: HTMLElement) =>
  [...host.querySelectorAll('[data-item]')].map((item) => item.getAttribute('data-item'));

describe('ChatAnimatedList', () => {
  it('draws the newest messages through the item builder and keeps far ones as placeholders', () => {
    const messages = Array.from({ length: 200 }, (_, index) => message(`m${index}`, '话'.repeat(300)));
    const host = mount(new InMemoryChatController(messages));
    const drawn = items(host);
    expect(drawn.at(-1)).toBe('m199');
    expect(drawn.length).toBeLessThan(40);
    expect(host.querySelectorAll('[data-row-key]')).toHaveLength(200);
  });

  it('sets the controller callback and shows inserted and removed messages', async () => {
    const controller = new InMemoryChatController([message('a'), message('b')]);
    const host = mount(controller);
    expect(controller.onScrollToBottom).toBeTypeOf('function');
    await act(() => controller.insert(message('u1')));
    expect(items(host)).toEqual(['a', 'b', 'u1']);
    await act(() => controller.remove(message('a')));
    expect(host.querySelector('[data-item=a]')?.getAttribute('data-removed')).toBe('true');
  });

  it('has a named jump-to-end button that sits above the input bar', () => {
    const heightNotifier = new ChatInputHeightNotifier();
    const host = mount(new InMemoryChatController([message('a')]), heightNotifier);
    act(() => heightNotifier.setHeight(60));
    const button = host.querySelector('button[aria-label="回到底部"]') as HTMLButtonElement;
    expect(button.style.bottom).toContain('60px');
    expect(button.dataset.shown).toBe('false');
  });
});
