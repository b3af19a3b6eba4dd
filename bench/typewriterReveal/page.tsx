// The benchmark page: the app's answer bubble revealing an answer of a given size, each step timed
// from the moment its 30 ms timer fires until the bubble has committed and counted its lines; then
// a real tap on 停止对话 turns the answer "ai_down" with the revealed text, as the conversation does.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { DateTime, TextMessage } from '../../src/chat_sdk/chat_core';
import { TextMessageBubble } from '../../src/chat_sdk/messages';
import { TYPE_WRITER_STEP_MS } from '../../src/views/ai_text';
import { mixedAnswer } from '../markdownReveal/answers';

// When the typewriter's step timer fired last; 0 once that step has been timed.
let stepFiredAt = 0;
const nativeSetTimeout = window.setTimeout.bind(window);
window.setTimeout = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) => {
  if (typeof handler !== 'function' || timeout !== TYPE_WRITER_STEP_MS)
    return nativeSetTimeout(handler, timeout, ...rest);
  return nativeSetTimeout(() => {
    stepFiredAt = performance.now();
    (handler as () => void)();
  }, timeout);
}) as typeof window.setTimeout;

const section = mixedAnswer(20_000);
/** Mixed Markdown of `size` code units, made of one 20,000-character answer over and over. */
const answerOf = (size: number): string => section.repeat(Math.ceil(size / section.length)).slice(0, size);

const message = (id: string, authorId: string, text: string) =>
  new TextMessage({ id, authorId, createdAt: DateTime.fromMilliseconds(0), text });

/** When the next frame begins to be drawn. */
const nextFrame = (): Promise<number> =>
  new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));

export interface RevealRun {
  /** From the answer arriving to the bubble's first commit. */
  startMs: number;
  /** One per timed step. */
  stepMs: number[];
  /** From the tap on 停止对话 (its event time) to the finished answer committed. */
  stopMs: number;
  /** From the tap to the start of the first frame that shows the finished answer. */
  stopToFrameMs: number;
  revealed: number;
}

let runs = 0;
let waitingForTap: ((tapAt: number) => void) | undefined;
document.getElementById('stop')?.addEventListener('click', (event) => waitingForTap?.(event.timeStamp));

/**
 * Reveals an answer of `size` characters for `steps` steps (or to its end, if sooner); resolves
 * once 停止对话 was tapped.
 */
async function revealThenStop(size: number, steps: number): Promise<RevealRun> {
  const text = answerOf(size);
  const id = `bench-${runs++}`;
  const host = document.getElementById('chat') as HTMLElement;
  const root = createRoot(host);
  const stepMs: number[] = [];
  let revealedText = '';
  let enoughSteps: () => void = () => {};
  const stepsDone = new Promise<void>((resolve) => (enoughSteps = resolve));
  const onTextMessageChanged = (revealed: string, _scroll: boolean, done: boolean) => {
    revealedText = revealed;
    if (stepFiredAt !== 0) stepMs.push(performance.now() - stepFiredAt);
    stepFiredAt = 0;
    // A reveal that keeps up with its answer may show all of it in fewer steps.
    if (stepMs.length === steps || done) enoughSteps();
  };
  const started = performance.now();
  flushSync(() =>
    root.render(
      <TextMessageBubble message={message(id, 'ai', text)} onTextMessageChanged={onTextMessageChanged} />,
    ),
  );
  const startMs = performance.now() - started;
  await stepsDone;
  const tapAt = await new Promise<number>((resolve) => {
    waitingForTap = resolve;
    document.body.dataset.ready = id;
  });
  waitingForTap = undefined;
  flushSync(() => root.render(<TextMessageBubble message={message(id, 'ai_down', revealedText)} />));
  const stopMs = performance.now() - tapAt;
  const frameAt = await nextFrame();
  root.unmount();
  delete document.body.dataset.ready;
  return { startMs, stepMs, stopMs, stopToFrameMs: frameAt - tapAt, revealed: revealedText.length };
}

declare global {
  interface Window {
    revealThenStop: typeof revealThenStop;
  }
}

window.revealThenStop = revealThenStop;
