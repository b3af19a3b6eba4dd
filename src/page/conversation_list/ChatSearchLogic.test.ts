/*
 * Checks how stored messages and note entries become searchable entries, calling the pure function
 * directly with literal input. The table feeds it one note at a time, readable, untitled or
 * damaged, and the last test covers a message.
 */
import { describe, expect, it } from 'vitest';
import { searchableEntries } from './ChatSearchLogic';

describe('searchableEntries', () => {
  it.each([
    [
      'a note is searched by what was asked and answered, titled by its own title',
      JSON.stringify({ title: '探店', input: '咖啡', result: ['第一篇', '第二篇'], time: '2026-03-01' }),
      { text: '咖啡\n第一篇\n第二篇', noteTitle: '探店' },
    ],
    [
      'an entry without a title has its form title',
      JSON.stringify({ input: '面' }),
      { text: '面', noteTitle: '笔记文案' },
    ],
    ['a damaged entry has nothing to find', '{oops', { text: '', noteTitle: '笔记文案' }],
  ])('%s', (_name, stored, expected) => {
    const [entry] = searchableEntries({
      messages: [],
      notes: [{ title: '笔记文案', id: 'n', text: stored, at: 5 }],
    });
    // The id `n` gives the group `note n`, and `noteText` must stay the exact stored string, even
    // for '{oops', where parsing fails and the form title stands in.
    expect(entry).toEqual({ group: 'note n', id: 'n', at: 5, noteText: stored, ...expected });
  });

  it('a message is found within its conversation', () => {
    const message = { conversation: '/main/talk#1', id: 'm', text: '你好', at: 3 };
    expect(searchableEntries({ messages: [message], notes: [] })).toEqual([
      { group: '/main/talk#1', id: 'm', text: '你好', at: 3 },
    ]);
  });
});
