/** Lines the input field may grow to: room for a long sample request, else a short message. */
export function inputMaxLines(pendingInitialText: string): number {
  return pendingInitialText !== '' ? 10 : 3;
}

/** The field's height for its content, between one line and `maxLines`; beyond that it scrolls. */
export function textareaHeight(input: {
  contentHeight: number;
  lineHeight: number;
  verticalPadding: number;
  maxLines: number;
}): { height: number; scrolls: boolean } {
  const { contentHeight, lineHeight, verticalPadding, maxLines } = input;
  const min = lineHeight + verticalPadding;
  const max = lineHeight * maxLines + verticalPadding;
  return { height: Math.min(Math.max(contentHeight, min), max), scrolls: contentHeight > max + 0.5 };
}
