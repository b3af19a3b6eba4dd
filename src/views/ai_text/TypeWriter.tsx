import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { afterNextFrame } from '../../framework/frame';
import { TypeWriterController, runReveal } from './TypeWriterController';
import { TypeWriterValue } from './TypeWriterValue';
import { LineCounter, measureParagraphInPage, type MeasureFont, type ParagraphMeasure } from './lineCount';

/** The text engine's default when the caller names no font. */
const defaultFont: MeasureFont = { fontSize: 14, lineHeight: 20 };

export interface TypeWriterProps {
  /** Lays out the revealed part; called at every rebuild. */
  builder: (value: TypeWriterValue) => ReactNode;
  /** Owned by the caller and never disposed here. Without one the view makes and owns its own. */
  controller?: TypeWriterController;
  /** The segments to reveal when no controller is given. */
  data?: readonly string[];
  /** Width, in pixels, at which the revealed plain text's lines are counted; unlimited by default. */
  maxWidth?: number;
  /** The font the revealed text is measured in. */
  font?: MeasureFont;
  /** How one hard line is measured; the page's own text layout by default. */
  measureParagraph?: ParagraphMeasure;
}

interface Held {
  readonly controller: TypeWriterController;
  readonly owned: boolean;
}

/** What the line counter last counted: a text that grew at its end since then needs no comparing. */
interface Counted {
  value?: TypeWriterValue;
  from: number;
  length: number;
}

/** Writes the revealed text's line count into the value, then tells the controller's owner. */
function measureAndReport(
  controller: TypeWriterController,
  lineCounter: LineCounter,
  counted: Counted,
  maxWidth: number,
  font: MeasureFont,
): void {
  const value = controller.value;
  const text = value.text;
  const from = value.revealedFrom;
  // A value's text only grows at its end, so the same start and no fewer characters means the
  // revealed text still begins with what was counted before.
  const extendsLast = counted.value === value && counted.from === from && text.length >= counted.length;
  value.lineCount = lineCounter.count(text, maxWidth, font, extendsLast);
  Object.assign(counted, { value, from, length: text.length });
  controller.onChanged?.(value);
}

/**
 * Reveals a text step by step, starting once the first frame is painted. At every rebuild it
 * counts the lines of the revealed plain text, writes them into the value and calls the
 * controller's `onChanged` before showing what `builder` makes of the value.
 */
export function TypeWriter({
  builder,
  controller: given,
  data = [],
  maxWidth = Number.POSITIVE_INFINITY,
  font = defaultFont,
  measureParagraph = measureParagraphInPage,
}: TypeWriterProps): ReactNode {
  // Kept for the view's whole life: a later controller prop does not replace it.
  const [held] = useState<Held>(() =>
    given
      ? { controller: given, owned: false }
      : { controller: TypeWriterController.fromValue(new TypeWriterValue(data)), owned: true },
  );
  const [lineCounter] = useState(() => new LineCounter(measureParagraph));
  const [counted] = useState<Counted>(() => ({ from: -1, length: 0 }));
  const [, rebuild] = useReducer((version: number) => version + 1, 0);
  const mounted = useRef(false);
  const { controller, owned } = held;

  useEffect(() => {
    mounted.current = true;
    controller.addListener(rebuild);
    afterNextFrame(() => {
      if (!mounted.current || controller.started) return;
      void runReveal(controller);
    });
    return () => {
      mounted.current = false;
      controller.removeListener(rebuild);
      // Deferred, so a remount that follows at once (strict mode) keeps the controller alive.
      if (owned) setTimeout(() => !mounted.current && controller.dispose(), 0);
    };
  }, [controller, owned]);

  useLayoutEffect(() => measureAndReport(controller, lineCounter, counted, maxWidth, font));

  return builder(controller.value);
}
