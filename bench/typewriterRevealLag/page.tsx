// The benchmark page: an answer arriving at a set pace in pieces every 50 ms, revealed as Markdown
// by the typewriter, either as the app paces it now or at today's one code point per step. Every
// frame it notes how long the oldest text not yet shown has been there, and how long the frame took.
import { createRoot } from 'react-dom/client';
import { MarkdownBody, MarkdownStyleSheet } from '../../src/chat_sdk/markdown';
import { TypeWriter, TypeWriterController, type TypeWriterValue } from '../../src/views/ai_text';
import { mixedAnswer } from '../markdownReveal/answers';

export type Pacing = 'kept up' | 'one a step';

export interface LagRun {
  /** Per frame, ms since the oldest arrived text not yet shown came (0 when all is shown). */
  lagMs: number[];
  /** Per frame, ms since the frame before. */
  frameMs: number[];
}

const pieceEveryMs = 50;
const answer = mixedAnswer(60_000);
const sheet = new MarkdownStyleSheet({ p: { color: '#333333', fontSize: 15.6 } });
const build = (value: TypeWriterValue) => <MarkdownBody data={value.text} styleSheet={sheet} growing />;

/** Streams `charsPerSecond` for `durationMs` into a reveal paced by `pacing`, watching every frame. */
async function revealAtPace(charsPerSecond: number, durationMs: number, pacing: Pacing): Promise<LagRun> {
  const piece = Math.max(1, Math.round((charsPerSecond * pieceEveryMs) / 1000));
  const controller = new TypeWriterController({
    text: answer.slice(0, piece),
    lagBudgetMs: pacing === 'one a step' ? Number.POSITIVE_INFINITY : undefined,
  });
  controller.expectMore();
  const arrivals: Array<[number, number]> = [[performance.now(), piece]];
  const root = createRoot(document.getElementById('chat') as HTMLElement);
  root.render(<TypeWriter controller={controller} builder={build} />);
  const started = performance.now();
  const sending = setInterval(() => {
    const sent = arrivals.at(-1)?.[1] ?? 0;
    controller.appendText(answer.slice(sent, sent + piece));
    arrivals.push([performance.now(), sent + piece]);
  }, pieceEveryMs);
  const run: LagRun = { lagMs: [], frameMs: [] };
  await new Promise<void>((resolve) => {
    let last = performance.now();
    const frame = (now: number) => {
      const shown = controller.value.text.length;
      const behind = arrivals.find(([, length]) => length > shown);
      run.lagMs.push(behind ? Math.max(0, now - behind[0]) : 0);
      run.frameMs.push(now - last);
      last = now;
      if (now - started < durationMs) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  });
  clearInterval(sending);
  controller.dispose();
  root.unmount();
  return run;
}

declare global {
  interface Window {
    revealAtPace: typeof revealAtPace;
  }
}

window.revealAtPace = revealAtPace;
