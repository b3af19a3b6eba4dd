// The benchmark page: renders the same growing answer with the renderers compared and times each
// reveal step (parse, build, the React commit of the bubble and the layout it causes).
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { Streamdown } from 'streamdown/core';
import { MarkdownBody, MarkdownStyleSheet } from '../../src/chat_sdk/markdown';
import { loadHighlighter } from '../../src/chat_sdk/markdown/code/highlighter';
import { loadTypesetter } from '../../src/chat_sdk/markdown/math/typesetter';
import { mixedAnswer } from './answers';

/** The renderers compared, and a bare paragraph showing the text's end: the floor of a step. */
export type Library = 'ours' | 'react-markdown' | 'streamdown' | 'bare';

const bubbleSheet = new MarkdownStyleSheet({ p: { color: '#333333', fontSize: 12 } });
const remarkPlugins = [remarkGfm];

function Bubble({ library, text }: { library: Library; text: string }) {
  // As the answer bubble draws it: told that the text only grows.
  if (library === 'ours') return <MarkdownBody data={text} styleSheet={bubbleSheet} growing />;
  if (library === 'react-markdown') return <Markdown remarkPlugins={remarkPlugins}>{text}</Markdown>;
  // What any renderer pays at least: React's commit of one changed text and the layout it causes.
  if (library === 'bare') return <p>{text.slice(-100)}</p>;
  return <Streamdown isAnimating>{text}</Streamdown>;
}

/** Lets the browser run its timers and a frame, so a step's later work (a long text's next part) is done. */
const settle = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** One contender's bubble, in a scroll pane of its own that follows the answer's end, as the chat list does. */
interface Pane {
  readonly library: Library;
  readonly scroller: HTMLElement;
  readonly bubble: HTMLElement;
  readonly root: Root;
}

function openPanes(libraries: readonly Library[]): Pane[] {
  const height = Math.floor(window.innerHeight / libraries.length);
  return libraries.map((library) => {
    const scroller = document.createElement('div');
    scroller.style.cssText = `height: ${height}px; overflow-y: auto`;
    const bubble = document.createElement('div');
    bubble.style.cssText = 'width: 300px; padding: 10px 16px; font-size: 12px';
    scroller.append(bubble);
    document.body.append(scroller);
    return { library, scroller, bubble, root: createRoot(bubble) };
  });
}

/**
 * Reveals an answer of `length` code points with each of `libraries` and times a step at each of
 * `positions` (ascending): the step from the prefix one code point shorter, rendered first and not
 * timed, so every renderer starts from the state a real reveal leaves it in, with the answer's end
 * on screen. At each position the contenders take turns, the first one changing from step to step,
 * so a busy moment of the machine hits them alike.
 */
async function measure(libraries: readonly Library[], length: number, positions: readonly number[]) {
  // Ours colours its code blocks and typesets formulas: time it with both in, as an answer after the first.
  await Promise.all([loadHighlighter(), loadTypesetter()]);
  const codePoints = [...mixedAnswer(length)];
  const panes = openPanes(libraries);
  const steps = libraries.map((): number[] => []);
  for (const [index, position] of positions.entries()) {
    const before = codePoints.slice(0, position - 1).join('');
    const next = codePoints.slice(0, position).join('');
    for (const pane of panes) {
      flushSync(() => pane.root.render(<Bubble library={pane.library} text={before} />));
    }
    await settle();
    // Scrolled to the end and laid out here, so the timed step carries only its own work.
    for (const pane of panes) pane.scroller.scrollTop = pane.scroller.scrollHeight;
    void document.body.offsetHeight;
    await settle();
    for (let turn = 0; turn < panes.length; turn++) {
      const at = (index + turn) % panes.length;
      const pane = panes[at];
      const started = performance.now();
      flushSync(() => pane.root.render(<Bubble library={pane.library} text={next} />));
      // Reading a height forces the layout the step caused, so the figure includes it.
      void pane.bubble.offsetHeight;
      steps[at].push(performance.now() - started);
      await settle();
    }
  }
  for (const pane of panes) {
    pane.root.unmount();
    pane.scroller.remove();
  }
  return steps;
}

declare global {
  interface Window {
    measureReveal: typeof measure;
  }
}

window.measureReveal = measure;
