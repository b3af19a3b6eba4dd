import type { ModelPace } from '../model/pace';
import type { StreamOutcome } from '../model/eventStream';

/** One streamed answer as the stand-in saw it: events written and how it ended ("open" until then). */
export interface StreamRecord {
  chunksSent: number;
  /** The results of the chunks sent, joined. */
  text: string;
  outcome: StreamOutcome | 'open';
}

// Every end-to-end test has its own scope and none is required to reset it, so memory is capped.
const maxScopes = 500;
const maxStreamsPerScope = 50;

/** Test mode's hold on the model: a pace per test scope, and what became of each streamed answer. */
export class ModelTestControls {
  private readonly paces = new Map<string, ModelPace>();
  private readonly streams = new Map<string, StreamRecord[]>();

  setPace(scope: string, pace: ModelPace): void {
    this.paces.delete(scope);
    this.paces.set(scope, pace);
    trim(this.paces);
  }

  paceFor(scope: string): ModelPace | undefined {
    return this.paces.get(scope);
  }

  /** A record for a stream about to start; the caller keeps it up to date. */
  openStream(scope: string): StreamRecord {
    const record: StreamRecord = { chunksSent: 0, text: '', outcome: 'open' };
    const list = this.streams.get(scope) ?? [];
    list.push(record);
    if (list.length > maxStreamsPerScope) list.shift();
    this.streams.delete(scope);
    this.streams.set(scope, list);
    trim(this.streams);
    return record;
  }

  streamsOf(scope: string): readonly StreamRecord[] {
    return this.streams.get(scope) ?? [];
  }

  clear(scope: string): void {
    this.paces.delete(scope);
    this.streams.delete(scope);
  }
}

function trim(map: Map<string, unknown>): void {
  while (map.size > maxScopes) {
    const oldest = map.keys().next().value;
    if (oldest === undefined) return;
    map.delete(oldest);
  }
}
