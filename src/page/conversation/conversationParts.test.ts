/*
 * Checks that queued work waits for the piece before it, and that a rejection reaches its own
 * caller without blocking what follows.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './conversationParts';

describe('the queue of sends and changes', () => {
  it('runs work in the order asked, each after the one before has finished, past a failure', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    // Does nothing until the first piece runs and swaps in its resolver.
    let releaseFirst = () => {};
    const first = queue.run(async () => {
      log.push('first starts');
      await new Promise<void>((resolve) => (releaseFirst = resolve));
      log.push('first ends');
    });
    const failing = queue.run(async () => {
      log.push('second');
      throw new Error('broken');
    });
    const third = queue.run(async () => void log.push('third'));
    // One microtask turn is enough for the first piece to start, since run() begins work through
    // then(), not synchronously.
    await Promise.resolve();
    expect(log).toEqual(['first starts']);
    releaseFirst();
    await first;
    await expect(failing).rejects.toThrow('broken');
    await third;
    expect(log).toEqual(['first starts', 'first ends', 'second', 'third']);
  });
});
