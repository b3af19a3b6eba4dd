export { TypeWriterValue } from './TypeWriterValue';
export {
  TypeWriterController,
  runReveal,
  TYPE_WRITER_STEP_MS,
  type TypeWriterCallback,
} from './TypeWriterController';
export { TypeWriter, type TypeWriterProps } from './TypeWriter';
export { LineCounter, measureParagraphInPage, type MeasureFont, type ParagraphMeasure } from './lineCount';
