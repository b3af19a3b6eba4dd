import { Rx } from '../../framework';
import type { SearchAnswer, SearchEntry } from './chatSearch';

/** A searchable text with what its hit shows and opens. */
export interface ChatSearchEntry extends SearchEntry {
  /** A message of the conversation `group`, or a note entry stored as `noteText`. */
  readonly noteText?: string;
  /** A note entry's own title, or its form's. */
  readonly noteTitle?: string;
}

export class ChatSearchState {
  readonly query = new Rx('');
  readonly answer = new Rx<SearchAnswer<ChatSearchEntry>>({ hits: [], more: false });
  /** Until the stored texts are read, a query waits for them. */
  readonly ready = new Rx(false);
}
