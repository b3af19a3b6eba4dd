export { TypeWriterValue } from './TypeWriterValue';
export {
  TypeWriterController,
  runReveal,
  TYPE_WRITER_STEP_MS,
  type TypeWriterCallback,
} from './TypeWriterController';
