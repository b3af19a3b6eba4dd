export { MarkdownBody, type MarkdownBodyProps } from './MarkdownBody';
export {
  MarkdownStyleSheet,
  kFallbackStyle,
  type MarkdownStyleSheetFields,
  type MarkdownStyleSheetBaseTheme,
  type MarkdownEnvironment,
} from './MarkdownStyleSheet';
export { MarkdownEnvironmentContext } from './MarkdownEnvironmentContext';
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
