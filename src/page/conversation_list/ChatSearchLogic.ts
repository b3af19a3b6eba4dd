import { Logic, navigator } from '../../framework';
import { MessageHelper, type StoredTexts } from '../../utils/MessageHelper';
import { openOnItsScreen } from './ConversationListLogic';
import { indexEntries, searchEntries, type IndexedEntry } from './chatSearch';
import { ChatSearchState, type ChatSearchEntry } from './ChatSearchState';

const noteGroup = (id: string) => `note ${id}`;

/** A note entry's own title, and what was asked and answered in it; an unreadable entry has neither. */
function readNote(text: string): { title: string; said: string } {
  try {
    const entry = JSON.parse(text) as Record<string, unknown>;
    const texts = (value: unknown): string[] =>
      typeof value === 'string' ? [value] : Array.isArray(value) ? value.flatMap(texts) : [];
    return {
      title: texts(entry.title).join(''),
      said: [...texts(entry.input), ...texts(entry.result)].join('\n'),
    };
  } catch {
    return { title: '', said: '' };
  }
}

/** What a search reads of the stored texts: every message, and each note entry's question and answers. */
export function searchableEntries(texts: StoredTexts): ChatSearchEntry[] {
  const entries: ChatSearchEntry[] = texts.messages.map((message) => ({
    group: message.conversation,
    id: message.id,
    text: message.text,
    at: message.at,
  }));
  for (const note of texts.notes) {
    const { title, said } = readNote(note.text);
    const noteTitle = title || note.title;
    entries.push({
      group: noteGroup(note.id),
      id: note.id,
      text: said,
      at: note.at,
      noteText: note.text,
      noteTitle,
    });
  }
  return entries;
}

/**
 * Search over everything the signed-in account said and was answered, and its note histories:
 * read once when the page opens, read again when a conversation or a note history changes (here
 * or in another tab), searched in memory as the user types.
 */
export class ChatSearchLogic extends Logic {
  private index: IndexedEntry<ChatSearchEntry>[] = [];
  private reading = 0;

  constructor(readonly state = new ChatSearchState()) {
    super();
  }

  override onInit(): void {
    void this.read();
    this.own(MessageHelper.onConversationsChanged(() => void this.read()));
    this.own(MessageHelper.onNotesChanged(() => void this.read()));
  }

  private async read(): Promise<void> {
    const reading = ++this.reading;
    const entries = searchableEntries(await MessageHelper.readAllForSearch());
    // A later read has begun since: it has the newer texts.
    if (reading !== this.reading || this.signal.aborted) return;
    this.index = indexEntries(entries);
    this.state.ready.value = true;
    this.search(this.state.query.value);
  }

  search(query: string): void {
    this.state.query.value = query;
    this.state.answer.value = searchEntries(this.index, query);
  }

  /** The conversation's title, or a note entry's form title. */
  titleOf(hit: ChatSearchEntry): string {
    if (hit.noteTitle !== undefined) return hit.noteTitle;
    const title = MessageHelper.conversation(hit.group)?.title ?? '';
    return title === '' ? '新对话' : title;
  }

  open(hit: ChatSearchEntry): void {
    if (hit.noteText !== undefined) {
      void navigator.toNamed('/xiaohongshuDetail', { arguments: { map: hit.noteText } });
      return;
    }
    const row = MessageHelper.conversation(hit.group);
    if (row) openOnItsScreen(row, hit.id);
  }
}
