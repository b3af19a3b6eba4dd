const windowMs = 60_000;
// Addresses kept before old windows are swept; a sweep only drops windows that have ended.
const sweepAbove = 1000;

interface ClientWindow {
  startedAt: number;
  unreported: number;
}

/**
 * Logs dropped and aborted connections at most once per client address a minute, so that a client
 * opening thousands of them costs a line a minute; the next line says how many were left out.
 */
export class ConnectionLog {
  private readonly clients = new Map<string, ClientWindow>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number,
  ) {}

  record(client: string, what: string): void {
    const now = this.now();
    const window = this.clients.get(client);
    if (window && now - window.startedAt < windowMs) {
      window.unreported += 1;
      return;
    }
    const leftOut = window?.unreported ?? 0;
    if (!window && this.clients.size >= sweepAbove) this.sweep(now);
    this.clients.set(client, { startedAt: now, unreported: 0 });
    const more = leftOut > 0 ? ` (and ${leftOut} more since its previous line)` : '';
    this.log(`[connection] ${client} ${what}${more}`);
  }

  private sweep(now: number): void {
    for (const [client, window] of this.clients) {
      if (now - window.startedAt >= windowMs) this.clients.delete(client);
    }
  }
}
