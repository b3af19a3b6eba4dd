// The chat frame owns an HTTP client of its own for message pictures, apart from net/'s clients.
// eslint-disable-next-line no-restricted-imports
import axios, { type AxiosInstance } from 'axios';

/**
 * Pictures of messages fetched once per chat frame and kept in memory. Closing it aborts every
 * fetch still under way and forgets what it holds, so nothing arrives after the frame has gone.
 */
export class MediaCache {
  private readonly entries = new Map<string, Promise<Blob>>();
  private readonly client: AxiosInstance = axios.create();
  private abort = new AbortController();

  load(url: string): Promise<Blob> {
    let entry = this.entries.get(url);
    if (!entry) {
      entry = this.client
        .get<Blob>(url, { responseType: 'blob', signal: this.abort.signal })
        .then((response) => response.data);
      // A failed fetch is not remembered: the next request tries again.
      entry.catch(() => this.entries.delete(url));
      this.entries.set(url, entry);
    }
    return entry;
  }

  close(): void {
    this.abort.abort();
    this.abort = new AbortController();
    this.entries.clear();
  }
}
