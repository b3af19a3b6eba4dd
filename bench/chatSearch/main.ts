/*
 * Puts a bench object on `window` that fills the app's message store and times two ways of
 * searching it. `start` has to run first because it opens the store, then `seed` writes
 * conversations and notes. `open` reads everything into the shared `index`, which `keystroke`
 * scans in memory, while `plainKeystroke` ignores that index and reads the store again at each
 * call. Timed methods return the elapsed milliseconds and a count.
 */
import { container } from '../../src/framework/container';
import { Prefs, memoryPrefsBackend } from '../../src/app/prefs';
import { AuthorId, DateTime, TextMessage } from '../../src/chat_sdk/chat_core';
import { MessageHelper } from '../../src/utils/MessageHelper';
import { searchableEntries } from '../../src/page/conversation_list/ChatSearchLogic';
import {
  indexEntries,
  searchEntries,
  snippetOf,
  type IndexedEntry,
  type SearchEntry,
} from '../../src/page/conversation_list/chatSearch';

const phrases = [
  '今天吃什么好',
  '周末去哪里玩',
  '帮我写一段文案',
  '解释一下复利',
  '银杏叶什么时候黄',
  'Python 怎么读文件',
];

/**
 * Even indexes give short questions, odd ones long answers. With six phrases, parity also fixes
 * which phrase goes where: index 4 is a question about 银杏叶, index 5 an answer that repeats the
 * Python phrase four times.
 */
function text(index: number): string {
  const phrase = phrases[index % phrases.length];
  return index % 2 === 0
    ? `第 ${index} 个问题：${phrase}？`
    : `第 ${index} 个回答：${`关于「${phrase}」，可以从这几个方面来看。`.repeat(4)}`;
}

/**
 * Empty until `open` replaces it, so a `keystroke` before that has no texts to scan.
 */
let index: IndexedEntry[] = [];

const bench = {
  async start(): Promise<void> {
    const prefs = container.put(await Prefs.load(memoryPrefsBackend({ isLogin: 'b:true', userID: 'i:1' })), {
      permanent: true,
    });
    await MessageHelper.open(prefs);
  },
  async seed(conversations: number, perConversation: number, notes: number): Promise<void> {
    // Runs on across all conversations, one second per message, so no two messages share a time
    // and later conversations are newer.
    let at = 1_700_000_000_000;
    for (let c = 0; c < conversations; c++) {
      const messages = Array.from(
        { length: perConversation },
        (_, n) =>
          new TextMessage({
            id: `c${c}-${n}`,
            authorId: n % 2 === 0 ? AuthorId.user : AuthorId.aiDown,
            createdAt: DateTime.fromMilliseconds((at += 1000)),
            text: text(c * perConversation + n),
          }),
      );
      const key = `/main/talk#${c}`;
      // Any other outcome stops the bench, so that timings are not taken over a partly filled
      // store.
      if ((await MessageHelper.saveMessage(messages, key, '/main/talk')) !== 'saved')
        throw new Error('not saved');
    }
    for (let n = 0; n < notes; n++) {
      const entry = {
        title: '笔记文案',
        hotHsCate: '旅行',
        input: phrases[n % phrases.length],
        result: [text(n)],
      };
      await MessageHelper.saveXHSMessage('笔记文案', entry)?.saved;
    }
  },
  /** Opening the search: everything read once and folded. */
  async open(): Promise<[number, number]> {
    const started = performance.now();
    index = indexEntries(searchableEntries(await MessageHelper.readAllForSearch()));
    return [performance.now() - started, index.length];
  },
  /** One keystroke of ours: the scan in memory and the snippets of the hits listed. */
  keystroke(query: string): [number, number] {
    const started = performance.now();
    // Snippets are cut inside the timed span, since showing a hit needs its snippet too.
    const { hits } = searchEntries(index, query);
    for (const hit of hits) snippetOf(hit.text, query);
    return [performance.now() - started, hits.length];
  },
  /** The plain scan: the same records read from the database and searched at each keystroke. */
  async plainKeystroke(query: string): Promise<[number, number]> {
    const started = performance.now();
    const entries: SearchEntry[] = searchableEntries(await MessageHelper.readAllForSearch());
    // '文案 周末' becomes two words, and an entry must contain both, in any order. Dropping empty
    // strings keeps stray spaces from adding words; a blank query leaves none and matches every
    // entry.
    const words = query.toLowerCase().split(/\s+/).filter(Boolean);
    const hits = entries.filter((entry) => words.every((word) => entry.text.toLowerCase().includes(word)));
    return [performance.now() - started, hits.length];
  },
};

// Runs last, so once `__bench` is in `window` the whole object is ready; the driver waits for that
// before its first call.
Object.assign(window, { __bench: bench });
