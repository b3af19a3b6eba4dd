export { MarkdownBody, type MarkdownBodyProps } from './MarkdownBody';
export {
  MarkdownStyleSheet,
  kFallbackStyle,
  type MarkdownStyleSheetFields,
  type MarkdownStyleSheetBaseTheme,
  type MarkdownEnvironment,
} from './MarkdownStyleSheet';
export { MarkdownEnvironmentContext } from './MarkdownEnvironmentContext';
export { MarkdownBuilder, extractTextFromElement, type MarkdownBuilderDelegate } from './MarkdownBuilder';
export { MarkdownRenderer, formatCode } from './MarkdownRenderer';
export { IncrementalMarkdownParser, parseDocument, documentNodes, type ParsedDocument } from './blocks';
export { createMarkdownParser } from './parser';
export { kDefaultImageBuilder, kDefaultImageErrorWidgetBuilder } from './images';
export { element, text, textContent, type MdElement, type MdNode, type MdText } from './nodes';
export { LinkRecognizer, type TextSpan, type View } from './views';
export { kMaterialTheme, type MarkdownTheme } from './theme';
export {
  EdgeInsets,
  flexColumnWidth,
  mergeTextStyle,
  noScaling,
  type BorderSide,
  type BoxDecoration,
  type TableBorder,
  type TableColumnWidth,
  type TextAlign,
  type TextScaler,
  type TextStyle,
  type WrapAlignment,
} from './styles';
