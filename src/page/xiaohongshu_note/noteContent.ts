/** The numbered instructions of a rewrite request of the given type; none for another type. */
export function rewriteLines(typeTitle: string, content: string, tone: string, count: string): string[] {
  switch (typeTitle) {
    case '文案润色':
      return [`1.文案内容是:${content};`];
    case '文本扩写':
      return [`1.要求风格是:${tone};`, `2.文案内容是:${content};`, `3.要求字数:${count};`];
    case '文案风格':
      return [`1.文案内容是:${content};`, `2.要求风格是:${tone};`];
    default:
      return [];
  }
}
