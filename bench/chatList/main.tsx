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
import { Prefs } from '../../src/app/prefs';
import { container } from '../../src/framework/container';
import { MessageHelper } from '../../src/utils/MessageHelper';
import { applyDesignUnits } from '../../src/framework/units';
import '../../src/app/theme.css';
import '../../src/app/global.css';
import { ConversationChat } from '../../src/page/conversation/ConversationScreen';
import { TalkLogic } from '../../src/page/tab/talk/TalkLogic';
import { answerText, conversation, withLongAnswer } from './conversation';
import { richConversation, type StoredMessage } from './richAnswers';
import Prism, { type PrismToken } from 'prismjs/components/prism-core';
import 'prismjs/components/prism-clike';
import 'prismjs/components/prism-python';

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

/** The message as its last update left it, as the app's message item shows it. */
function useShownMessage(message: Message): Message {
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
  return shown;
}

/** Redraws on an update of its own message, as the app's message item does. */
function ListItem({ message, animation }: { message: Message; animation: ItemAnimation }) {
  const shown = useShownMessage(message);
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

/** Prism's tokens as spans: the peer highlights its code blocks as the app does. */
function highlighted(tokens: (string | PrismToken)[]): ReactNode[] {
  return tokens.map((token, index) =>
    typeof token === 'string' ? (
      token
    ) : (
      <span key={index} className={`token ${token.type}`}>
        {typeof token.content === 'string'
          ? token.content
          : highlighted(Array.isArray(token.content) ? token.content : [token.content])}
      </span>
    ),
  );
}

const peerComponents = {
  code({ className, children }: { className?: string; children?: ReactNode }) {
    const language = /language-(\w+)/.exec(className ?? '')?.[1];
    const grammar = language === undefined ? undefined : Prism.languages[language];
    if (grammar === undefined || typeof children !== 'string')
      return <code className={className}>{children}</code>;
    return <code className={className}>{highlighted(Prism.tokenize(children, grammar))}</code>;
  },
};

/** The peer fed the same stored messages as the app's conversation screen. */
function RichPeerView({ messages }: { messages: readonly StoredMessage[] }) {
  return (
    <Virtuoso
      style={{ position: 'absolute', inset: 0 }}
      data={messages as StoredMessage[]}
      initialTopMostItemIndex={messages.length - 1}
      computeItemKey={(_index, message) => message.id}
      itemContent={(_index, message) => {
        const own = message.authorId === 'user';
        return (
          <div
            style={{ display: 'flex', flexDirection: 'column' }}
            data-bench-id={message.id}
            data-message-id={message.id}
          >
            <div style={bubble(own)}>
              {own ? (
                message.text
              ) : (
                <Markdown remarkPlugins={[remarkGfm]} components={peerComponents}>
                  {message.text}
                </Markdown>
              )}
            </div>
          </div>
        );
      }}
    />
  );
}

/** Opens the peer on `count` rich stored messages; resolves when it stands still at the newest. */
async function openRichPeer(count: number): Promise<number> {
  await warmUp();
  const messages = richConversation(count);
  root = createRoot(document.getElementById('root') as HTMLElement);
  const startedAt = performance.now();
  root.render(<RichPeerView messages={messages} />);
  return settled(startedAt, messages[messages.length - 1].id);
}

export type Variant = 'ours' | 'app' | 'eager' | 'virtuoso';

// The app's design units and colours, which its bubbles are drawn in.
applyDesignUnits();

let root: Root | undefined;
let controller: InMemoryChatController | undefined;

function scroller(): HTMLElement | null {
  return (
    document.querySelector<HTMLElement>('[data-testid="chat-list"]') ??
    document.querySelector<HTMLElement>('[data-bench-scroller]') ??
    document.querySelector<HTMLElement>('[data-virtuoso-scroller]')
  );
}

/** Long tasks (over 50 ms) of the main thread from the moment this is called. */
function watchLongTasks(): { tasks: PerformanceEntry[]; stop(): void } {
  const tasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  return { tasks, stop: () => observer.disconnect() };
}

const quietAfterLongTaskMs = 300;
const settleLimitMs = 30_000;

/**
 * The time from the start until the view stands still at the newest message and no long task has
 * run for a while: a view that stands still but keeps the main thread busy has not settled.
 */
async function settled(startedAt: number, lastId: string): Promise<number> {
  const longTasks = watchLongTasks();
  // A view that never comes to rest at its end gives up after a while: shown as -1.
  let at = await Promise.race([
    standsStill(startedAt, lastId),
    new Promise<number>((resolve) => setTimeout(() => resolve(-1), settleLimitMs)),
  ]);
  if (at < 0) {
    longTasks.stop();
    return -1;
  }
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, quietAfterLongTaskMs));
    const last = longTasks.tasks.at(-1);
    const lastEnd = last === undefined ? 0 : last.startTime + last.duration - startedAt;
    if (lastEnd <= at || performance.now() - startedAt - lastEnd >= quietAfterLongTaskMs) {
      at = Math.max(at, lastEnd);
      break;
    }
  }
  longTasks.stop();
  return at;
}

const storageKey = '/main/talk';

/**
 * The app's own path of an answer: its bubble reveals it with the typewriter, one character every
 * 30 ms; at the end it becomes "ai_down" and the whole conversation is stored, as the screen does.
 * `inFrame` stores it within the frame of the end (reading it back at once) instead of after it.
 */
async function revealThroughApp(
  length: number,
  inFrame: boolean,
): Promise<{ frames: number[]; afterEnd: number[] }> {
  if (controller === undefined) throw new Error('open the list first');
  const prefs = container.isRegistered(Prefs)
    ? container.find(Prefs)
    : container.put(await Prefs.load(), { permanent: true });
  await MessageHelper.open(prefs);
  const stored = controller.messages.slice();
  await MessageHelper.saveMessage(stored, storageKey);
  const list = controller;
  const stop = recordFrames();
  let endedAt = 0;
  await new Promise<void>((resolve) => {
    appReport = (text, scroll, done) => {
      if (scroll) list.onScrollToBottom?.();
      if (!done) return;
      appReport = undefined;
      const shown = list.messages.find((message) => message.id === 'reveal') as TextMessage;
      const finished = new TextMessage({ ...shown, authorId: 'ai_down', text });
      void list.update(shown, finished);
      stored.push(finished);
      void MessageHelper.saveMessage(stored, storageKey);
      if (inFrame) prefs.getString(storageKey);
      endedAt = performance.now();
      resolve();
    };
    void list.insert(
      new TextMessage({
        id: 'reveal',
        authorId: 'ai',
        createdAt: list.messages[0].createdAt,
        text: answerText(() => 0.42, length),
      }),
    );
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const frames = stop();
  // The frames from the end on: sum backwards until the second after it is covered.
  const afterEnd: number[] = [];
  let covered = performance.now() - endedAt;
  for (let index = frames.length - 1; index >= 0 && covered > 0; index--) {
    afterEnd.unshift(frames[index]);
    covered -= frames[index];
  }
  await prefs.flush();
  return { frames, afterEnd };
}

let appReport: ((text: string, scroll: boolean, done: boolean, messageId: string) => void) | undefined;

/**
 * The chat tab's own chat, as its screen draws it: the chat frame with the screen's input bar,
 * message frame (bubble menu, versions) and text bubble (Markdown, typewriter, copy button), over
 * the tab's logic and its controller. Each step of a reveal is reported to the case that runs.
 */
function AppView({ logic }: { logic: TalkLogic }) {
  return <ConversationChat logic={logic} />;
}

/** Resolves with the time from the start until the view stands still at the newest message. */
function standsStill(startedAt: number, lastId: string): Promise<number> {
  return new Promise((resolve) => {
    let stableSince: number | undefined;
    let lastHeight = -1;
    let lastTop = -1;
    const check = (now: number) => {
      const element = scroller();
      const last = document.querySelector(`[data-bench-id="${lastId}"], [data-message-id="${lastId}"]`);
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

async function open(variant: Variant, count: number, longAnswer = 0): Promise<number> {
  await warmUp();
  const messages = longAnswer > 0 ? withLongAnswer(conversation(count), longAnswer) : conversation(count);
  const container = document.getElementById('root') as HTMLElement;
  root = createRoot(container);
  const startedAt = performance.now();
  let view: ReactNode;
  if (variant === 'app') {
    // Not registered: the screen's views need the logic's state and controller, not its requests.
    const logic = new TalkLogic(() => Promise.resolve('[]'));
    logic.onTextMessageChanged = (...report) => appReport?.(...report);
    controller = logic.chatController;
    view = <AppView logic={logic} />;
    root.render(view);
    await controller.set(messages);
  } else if (variant === 'ours') {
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

/** Opens a conversation holding one answer of `length` characters; the longest main-thread task. */
async function openLong(
  variant: Variant,
  count: number,
  length: number,
): Promise<{ settledMs: number; longestTaskMs: number; longTasks: number }> {
  await warmUp();
  const longTasks = watchLongTasks();
  const settledMs = await open(variant, count, length);
  longTasks.stop();
  return {
    settledMs,
    longestTaskMs: Math.max(0, ...longTasks.tasks.map((task) => task.duration)),
    longTasks: longTasks.tasks.length,
  };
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
    openLong,
    openRichPeer,
    recordFrames,
    revealThroughApp,
    reveal,
    scrollerFound: () => scroller() !== null,
  },
});
