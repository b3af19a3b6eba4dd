// The benchmark page: renders the same growing answer with one of the three renderers and times
// each reveal step (parse, build, the React commit of the bubble and the layout it causes).
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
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

const yieldToBrowser = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reveals an answer of `length` code points and times `samples` steps spread over the reveal. Each
 * timed step goes from the prefix one code point shorter, which is rendered first and not timed,
 * so every renderer starts the step from exactly the state a real reveal would leave it in.
 */
async function measure(library: Library, length: number, samples: number): Promise<number[]> {
  // Ours colours its code blocks and typesets formulas: time it with both in, as an answer after the first.
  await Promise.all([loadHighlighter(), loadTypesetter()]);
  const codePoints = [...mixedAnswer(length)];
  const host = document.getElementById('bubble') as HTMLElement;
  const root = createRoot(host);
  const steps: number[] = [];
  for (let sample = 1; sample <= samples; sample++) {
    const position = Math.max(1, Math.round((sample * codePoints.length) / samples));
    flushSync(() =>
      root.render(<Bubble library={library} text={codePoints.slice(0, position - 1).join('')} />),
    );
    // The jump to the untimed prefix is laid out here, so the timed step carries only its own layout.
    void host.offsetHeight;
    await yieldToBrowser();
    const next = codePoints.slice(0, position).join('');
    const started = performance.now();
    flushSync(() => root.render(<Bubble library={library} text={next} />));
    // Reading a height forces the layout the step caused, so the figure includes it.
    void host.offsetHeight;
    steps.push(performance.now() - started);
    await yieldToBrowser();
  }
  root.unmount();
  return steps;
}

declare global {
  interface Window {
    measureReveal: typeof measure;
  }
}

window.measureReveal = measure;
