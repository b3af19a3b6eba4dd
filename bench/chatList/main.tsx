import { useEffect, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { Virtuoso } from 'react-virtuoso';
import {
  InMemoryChatController,
  TextMessage,
  type ChatController,
  type Message,
} from '../../src/chat_sdk/chat_core';
import {
  ChatAnimatedList,
  ChatInputHeightNotifier,
  ChatScope,
  useChatScope,
  useItemAnimation,
  type ItemAnimation,
} from '../../src/chat_sdk/chat_ui';
import { MarkdownBody } from '../../src/chat_sdk/markdown';
import { answerText, conversation } from './conversation';

const bubble = (own: boolean) => ({
  maxWidth: '80%',
  margin: '12px 8px 0',
  padding: '10px 12px',
  borderRadius: 12,
  fontSize: 14,
  lineHeight: '22px',
  background: own ? '#4169E1' : '#F5F5F5',
  color: own ? 'white' : '#101010',
  alignSelf: own ? 'flex-end' : 'flex-start',
  overflowWrap: 'anywhere' as const,
});

function Bubble({ message }: { message: Message }) {
  const own = message.authorId === 'user';
  const text = message instanceof TextMessage ? message.text : '';
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }} data-bench-id={message.id}>
      <div style={bubble(own)}>{own ? text : <MarkdownBody data={text} />}</div>
    </div>
  );
}

/** Redraws on an update of its own message, as the app's message item does. */
function ListItem({ message, animation }: { message: Message; animation: ItemAnimation }) {
  const { chatController } = useChatScope();
  const [shown, setShown] = useState(message);
  useEffect(() => {
    const subscription = chatController.operationsStream.listen((operation) => {
      if (operation.type.name === 'update' && operation.oldMessage?.id === message.id && operation.message) {
        setShown(operation.message);
      }
    });
    return () => subscription.cancel();
  }, [chatController, message.id]);
  const ref = useItemAnimation<HTMLDivElement>(animation, message.authorId === 'user' ? 'right' : 'left');
  return (
    <div ref={ref}>
      <Bubble message={shown} />
    </div>
  );
}

function OursView({ controller }: { controller: ChatController }) {
  const [scope] = useState(() => ({
    chatController: controller,
    heightNotifier: new ChatInputHeightNotifier(),
    userId: 'user',
  }));
  return (
    <ChatScope value={scope}>
      <ChatAnimatedList
        itemBuilder={(message, _index, animation) => <ListItem message={message} animation={animation} />}
      />
    </ChatScope>
  );
}

function EagerView({ messages }: { messages: readonly Message[] }) {
  return (
    <div data-bench-scroller style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      {messages.map((message) => (
        <Bubble key={message.id} message={message} />
      ))}
    </div>
  );
}

function VirtuosoView({ messages }: { messages: readonly Message[] }) {
  return (
    <Virtuoso
      style={{ position: 'absolute', inset: 0 }}
      data={messages as Message[]}
      initialTopMostItemIndex={messages.length - 1}
      followOutput="smooth"
      computeItemKey={(_index, message) => message.id}
      itemContent={(_index, message) => {
        const own = message.authorId === 'user';
        const text = message instanceof TextMessage ? message.text : '';
        return (
          <div style={{ display: 'flex', flexDirection: 'column' }} data-bench-id={message.id}>
            <div style={bubble(own)}>
              {own ? text : <Markdown remarkPlugins={[remarkGfm]}>{text}</Markdown>}
            </div>
          </div>
        );
      }}
    />
  );
}

export type Variant = 'ours' | 'eager' | 'virtuoso';

let root: Root | undefined;
let controller: InMemoryChatController | undefined;

function scroller(): HTMLElement | null {
  return (
    document.querySelector<HTMLElement>('[data-testid="chat-list"]') ??
    document.querySelector<HTMLElement>('[data-bench-scroller]') ??
    document.querySelector<HTMLElement>('[data-virtuoso-scroller]')
  );
}

/** Resolves with the time from the start until the view stands still at the newest message. */
function settled(startedAt: number, lastId: string): Promise<number> {
  return new Promise((resolve) => {
    let stableSince: number | undefined;
    let lastHeight = -1;
    let lastTop = -1;
    const check = (now: number) => {
      const element = scroller();
      const last = document.querySelector(`[data-bench-id="${lastId}"]`);
      const atEnd = element !== null && element.scrollTop >= element.scrollHeight - element.clientHeight - 1;
      const visible =
        last !== null &&
        element !== null &&
        last.getBoundingClientRect().bottom <= element.getBoundingClientRect().bottom + 1 &&
        last.getBoundingClientRect().bottom > element.getBoundingClientRect().top;
      const still = element !== null && element.scrollHeight === lastHeight && element.scrollTop === lastTop;
      if (element !== null) {
        lastHeight = element.scrollHeight;
        lastTop = element.scrollTop;
      }
      if (atEnd && visible && still) {
        stableSince ??= now;
        // Three frames without a change: the view has settled where it first stood still.
        if (now - stableSince > 50) return resolve(stableSince - startedAt);
      } else {
        stableSince = undefined;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

async function open(variant: Variant, count: number): Promise<number> {
  await warmUp();
  const messages = conversation(count);
  const container = document.getElementById('root') as HTMLElement;
  root = createRoot(container);
  const startedAt = performance.now();
  let view: ReactNode;
  if (variant === 'ours') {
    controller = new InMemoryChatController();
    view = <OursView controller={controller} />;
    root.render(view);
    // The conversation screen loads the stored turns into an empty controller.
    await controller.set(messages);
  } else {
    view = variant === 'eager' ? <EagerView messages={messages} /> : <VirtuosoView messages={messages} />;
    root.render(view);
  }
  // An eager list holds its end by jumping there every frame until the layout stops changing.
  const stopKeeping = variant === 'eager' ? keepAtEnd() : () => {};
  const settledMs = await settled(startedAt, messages[messages.length - 1].id);
  stopKeeping();
  return settledMs;
}

function keepAtEnd(): () => void {
  let keeping = true;
  const step = () => {
    const element = scroller();
    if (element !== null && element.scrollTop < element.scrollHeight - element.clientHeight - 1) {
      element.scrollTop = element.scrollHeight;
    }
    if (keeping) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  return () => void (keeping = false);
}

/** Lays out the conversation's glyphs once, so no view pays for loading the font. */
async function warmUp(): Promise<void> {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;left:-9999px;width:300px;font-size:14px';
  probe.textContent = conversation(40)
    .map((message) => (message instanceof TextMessage ? message.text : ''))
    .join('');
  const bold = document.createElement('b');
  bold.textContent = probe.textContent.slice(0, 200);
  const italic = document.createElement('i');
  italic.textContent = probe.textContent.slice(0, 200);
  probe.append(bold, italic);
  document.body.appendChild(probe);
  await document.fonts.ready;
  probe.getBoundingClientRect();
  await new Promise((resolve) => requestAnimationFrame(resolve));
  probe.remove();
}

/** Frame lengths (ms) recorded until `stop` is called. */
function recordFrames(): () => number[] {
  const frames: number[] = [];
  let last = performance.now();
  let running = true;
  const tick = (now: number) => {
    frames.push(now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return () => {
    running = false;
    return frames;
  };
}

/** Reveals an answer of `length` characters into our list at the typewriter's 30 ms pace. */
async function reveal(length: number, charsPerStep: number): Promise<number[]> {
  if (controller === undefined) throw new Error('open the list first');
  const text = answerText(() => 0.42, length);
  const base = new TextMessage({
    id: 'reveal',
    authorId: 'ai',
    createdAt: controller.messages[0].createdAt,
    text: '',
  });
  await controller.insert(base);
  const stop = recordFrames();
  let shown: Message = base;
  let lines = 0;
  for (let end = charsPerStep; end < text.length + charsPerStep; end += charsPerStep) {
    await new Promise((resolve) => setTimeout(resolve, 30));
    const next = new TextMessage({
      id: 'reveal',
      authorId: 'ai',
      createdAt: base.createdAt,
      text: text.slice(0, end),
    });
    await controller.update(shown, next);
    shown = next;
    const newLines = Math.floor(end / 40);
    if (newLines !== lines) {
      lines = newLines;
      controller.onScrollToBottom?.();
    }
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
  return stop();
}

/** Inserts a message of the user, as sending does. */
async function send(text: string): Promise<void> {
  if (controller === undefined) throw new Error('open the list first');
  await controller.insert(
    new TextMessage({
      id: `sent${performance.now()}`,
      authorId: 'user',
      createdAt: controller.messages[0].createdAt,
      text,
    }),
  );
}

Object.assign(window, {
  __bench: {
    send,
    scrollTop: () => scroller()?.scrollTop ?? 0,
    open,
    recordFrames,
    reveal,
    scrollerFound: () => scroller() !== null,
  },
});
