// Most steps of a reveal only add characters to the text the answer ends in. The DOM then needs
// one text node to grow, and handing React a whole new layout for it would have it render and
// compare the last block anew, which costs a step more than the browser's own work does.
import type { RenderedMarkdown } from './MarkdownRenderer';
import { isLongRun, runSpans } from './MarkdownView';
import type { RichTextView, TextSpan, View } from './views';

/** The run of text a view ends in, where its DOM (see `renderView`) ends in that run's text. */
function lastRun(view: View | undefined): RichTextView | undefined {
  switch (view?.kind) {
    case 'richText':
      return view.preformatted ? undefined : view;
    case 'column':
    case 'wrap':
      return lastRun(view.children.at(-1));
    case 'listItem':
      return lastRun(view.content);
    case 'decorated':
      return view.tag === 'blockquote' ? lastRun(view.child) : undefined;
    default:
      return undefined;
  }
}

/** The text of the last plain span of a run, the one a DOM text node holds as it stands (a formula's is not). */
function lastText(run: RichTextView): string | undefined {
  let span: TextSpan | undefined = run.span;
  while (span?.children) span = span.children.at(-1);
  return span && !span.marks?.length && !span.recognizer && !span.math ? span.text : undefined;
}

/** The deepest last node under `root`: the text node of the run the DOM ends in. */
function lastTextNode(root: Node): Text | undefined {
  let node = root;
  while (node.lastChild) node = node.lastChild;
  return node.nodeType === Node.TEXT_NODE ? (node as Text) : undefined;
}

/** The code of a code block still being written, which its DOM (see `CodeBlock`) ends in, as it stands. */
function openCode(view: View | undefined): string | undefined {
  if (view?.kind !== 'decorated' || view.tag !== 'pre') return undefined;
  let inner = view.child;
  while (inner?.kind === 'column' || inner?.kind === 'wrap') inner = inner.children.at(-1);
  return inner?.kind === 'codeScroll' && !inner.finished ? inner.code : undefined;
}

/** The texts a render's last run ends in before and after, when `after` only grows `before`'s. */
function grownText(
  before: View | undefined,
  after: View | undefined,
): { from: string; to: string } | undefined {
  const oldCode = openCode(before);
  const newCode = openCode(after);
  if (oldCode !== undefined || newCode !== undefined) {
    const grows = oldCode !== undefined && newCode !== undefined && newCode.length > oldCode.length;
    return grows && newCode.startsWith(oldCode) ? { from: oldCode, to: newCode } : undefined;
  }
  const oldRun = lastRun(before);
  const newRun = lastRun(after);
  if (!oldRun || !newRun) return undefined;
  const from = lastText(oldRun);
  const to = lastText(newRun);
  if (from === undefined || to === undefined || to.length <= from.length || !to.startsWith(from))
    return undefined;
  // A run that turns long is styled anew; a long one stays long as it grows.
  return isLongRun(runSpans(oldRun)) || !isLongRun(runSpans(newRun)) ? { from, to } : undefined;
}

const lastView = (rendered: RenderedMarkdown): View | undefined => rendered.chunks.at(-1)?.at(-1);

/** The characters a step adds after React's text, in a text node of their own, and what they follow. */
interface AddedText {
  readonly node: Text;
  /** The text node React laid out and its text, which the added node follows. */
  readonly after: Text;
  readonly base: string;
}

/** What a step shows in place: the element React keeps and the characters after its text. */
export interface GrowthInPlace<E> {
  readonly element: E;
  readonly added: AddedText;
  readonly text: string;
}

/**
 * What a body's DOM shows, as last committed: the render laid out, the element React has for it,
 * and the body's column. A render that only grows the text the shown one ends in (`grownFrom`) is
 * shown by putting the new characters in a text node of their own after React's, while React
 * keeps its element: it neither renders nor compares the last block again. React's own nodes stay
 * as it left them, so the next render it does get applies as it would have; that commit drops
 * the added node.
 */
export class ShownLayout<E> {
  private column: Element | null = null;
  private shown: { rendered: RenderedMarkdown; element: E; setting: string } | undefined;
  private added: AddedText | undefined;

  /** The ref of the body's column. */
  readonly setColumn = (column: Element | null): void => {
    this.column = column;
  };

  /** The element of the last commit, when it shows `rendered` already (a step that shows nothing new). */
  shownAs(rendered: RenderedMarkdown, setting: string): E | undefined {
    const shown = this.shown;
    return shown?.rendered === rendered && shown.setting === setting ? shown.element : undefined;
  }

  /** How to show `rendered` in place, when its only change from the shown render is a grown text. */
  growth(rendered: RenderedMarkdown, setting: string): GrowthInPlace<E> | undefined {
    const shown = this.shown;
    if (!this.column || !shown || shown.rendered !== rendered.grownFrom || shown.setting !== setting)
      return undefined;
    const grown = grownText(lastView(shown.rendered), lastView(rendered));
    if (!grown) return undefined;
    const last = lastTextNode(this.column);
    if (!last) return undefined;
    const kept = this.added;
    const goesOn =
      kept?.node === last &&
      last.previousSibling === kept.after &&
      kept.after.data === kept.base &&
      kept.base + last.data === grown.from;
    let added: AddedText;
    if (goesOn) {
      added = kept;
    } else {
      // The first step in place: what the DOM ends in must be React's text of the shown render.
      if (last === kept?.node || last.data !== grown.from) return undefined;
      added = { node: last.ownerDocument.createTextNode(''), after: last, base: last.data };
    }
    return { element: shown.element, added, text: grown.to.slice(added.base.length) };
  }

  /** Notes what the commit shows: `rendered` as `element`, grown in place where `growth` says. */
  committed(rendered: RenderedMarkdown, element: E, setting: string, growth?: GrowthInPlace<E>): void {
    // React kept the DOM of the last commit, the characters grown in place included.
    if (this.shown?.element === element && this.shown.rendered === rendered) return;
    if (growth) {
      const { added, text } = growth;
      if (this.added?.node !== added.node) this.added?.node.remove();
      added.node.data = text;
      if (added.node.previousSibling !== added.after) added.after.after(added.node);
      this.added = added;
    } else {
      this.added?.node.remove();
      this.added = undefined;
    }
    this.shown = { rendered, element, setting };
  }
}
