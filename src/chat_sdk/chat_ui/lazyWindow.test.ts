import { describe, expect, it } from 'vitest';
import { DateTime, TextMessage } from '../chat_core';
import { estimateRowHeight, nearWindow } from './lazyWindow';

const hundredRows = Array.from({ length: 100 }, () => 100);

describe('rows drawn near the viewport', () => {
  it.each([
    { name: 'at the top', scrollTop: 0, atEnd: false, window: { first: 0, last: 7 } },
    {
      name: 'in the middle, one screen either side',
      scrollTop: 5000,
      atEnd: false,
      window: { first: 45, last: 57 },
    },
    { name: 'at the end', scrollTop: 9200, atEnd: false, window: { first: 87, last: 99 } },
    {
      name: 'about to jump to the end, wherever it stands',
      scrollTop: 0,
      atEnd: true,
      window: { first: 92, last: 99 },
    },
  ])('$name', ({ scrollTop, atEnd, window }) => {
    expect(
      nearWindow({ heights: hundredRows, rowsTop: 8, scrollTop, viewportHeight: 400, margin: 400, atEnd }),
    ).toEqual(window);
  });

  it('draws nothing of an empty list and the last row of a list scrolled past its rows', () => {
    const input = { rowsTop: 0, scrollTop: 0, viewportHeight: 400, margin: 0, atEnd: false };
    expect(nearWindow({ ...input, heights: [] })).toEqual({ first: 0, last: -1 });
    expect(nearWindow({ ...input, heights: [10, 10], scrollTop: 500 })).toEqual({ first: 1, last: 1 });
  });
});

describe('estimated row height', () => {
  const message = (text: string) =>
    new TextMessage({ id: 'x', authorId: 'ai', createdAt: DateTime.fromMilliseconds(0), text });

  it('grows with the text and with its paragraphs, and narrows columns grow it', () => {
    const short = estimateRowHeight(message('你好'), 390);
    const long = estimateRowHeight(message('你'.repeat(600)), 390);
    const paragraphs = estimateRowHeight(message('你好\n\n你好\n\n你好'), 390);
    expect(long).toBeGreaterThan(short * 10);
    expect(paragraphs).toBeGreaterThan(short);
    expect(estimateRowHeight(message('你'.repeat(600)), 200)).toBeGreaterThan(long);
  });
});
