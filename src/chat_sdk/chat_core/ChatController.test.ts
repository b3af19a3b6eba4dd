/*
 * Pins down how the in-memory controller changes its list and how it announces those changes. The
 * first group covers contents, reported indexes and ignored calls; the second covers when
 * listeners are told, in what order, and what happens on cancelling, failure and disposal. Most
 * cases record the operations of a fresh controller, make changes, let queued deliveries run and
 * then compare both list and record.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatController, InMemoryChatController } from './ChatController';
import { ChatOperation, ChatOperationType } from './ChatOperation';
import { DateTime } from './DateTime';
import { Message, TextMessage } from './Message';

/**
 * The timestamp is fixed and the text defaults to the id, so two calls with the same arguments
 * give equal but distinct objects. That lets the cases tell value equality from identity.
 */
const message = (id: string, text = id) =>
  new TextMessage({ id, authorId: 'user', createdAt: DateTime.fromMicroseconds(0), text });

/**
 * Listens from this moment on, so it has to be called before the change under test. The returned
 * array keeps filling as deliveries arrive.
 */
function record(controller: ChatController): ChatOperation[] {
  const received: ChatOperation[] = [];
  controller.operationsStream.listen((op) => received.push(op));
  return received;
}

/**
 * A timer callback runs only after the pending microtasks have drained, so awaiting this lets
 * queued deliveries finish, including those a listener sets off while being called.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const textOf = (m: Message | undefined) => (m instanceof TextMessage ? m.text : undefined);

/**
 * Reduces an operation to plain values, so that expectations can compare texts instead of whole
 * message objects.
 */
function describeOp(op: ChatOperation) {
  return { type: op.type.name, old: textOf(op.oldMessage), message: textOf(op.message), index: op.index };
}

describe('InMemoryChatController', () => {
  it('inserts at the end, index 0 on an empty list', async () => {
    const controller = new InMemoryChatController();
    const received = record(controller);
    await controller.insert(message('a'));
    await controller.insert(message('b'));
    await flush();
    expect(controller.messages.map((m) => m.id)).toEqual(['a', 'b']);
    // The index is the place the message took: 0 in the empty list, then 1 behind 'a'.
    expect(received.map(describeOp)).toEqual([
      { type: 'insert', old: undefined, message: 'a', index: 0 },
      { type: 'insert', old: undefined, message: 'b', index: 1 },
    ]);
  });

  it.each([
    ['an absent message', undefined],
    ['a message equal to one in the list (not the same object)', message('a')],
  ])('ignores inserting %s', async (_name, extra) => {
    const controller = new InMemoryChatController([message('a')]);
    const received = record(controller);
    await controller.insert(extra);
    await flush();
    expect(controller.messages).toHaveLength(1);
    expect(received).toEqual([]);
  });

  // In the last row the old message shares the id 'a' with the stored one but has another text.
  // Lookup goes by the whole value, so it finds nothing and the list keeps its text.
  it.each([
    ['the new message is absent', message('a'), undefined],
    ['old and new are equal', message('a'), message('a')],
    ['the old message is not in the list', message('z'), message('y')],
    ['only the id matches', message('a', 'other text'), message('a', 'new')],
  ])('ignores an update when %s', async (_name, oldMessage, newMessage) => {
    const controller = new InMemoryChatController([message('a')]);
    const received = record(controller);
    await controller.update(oldMessage, newMessage);
    await flush();
    expect(controller.messages.map(textOf)).toEqual(['a']);
    expect(received).toEqual([]);
  });

  it('updates only the first of two equal messages', async () => {
    const controller = new InMemoryChatController([message('x'), message('a'), message('a')]);
    const received = record(controller);
    await controller.update(message('a'), message('a', 'new'));
    await flush();
    // The search stops at the first match, position 1, so the equal message at position 2 keeps
    // its old text. The operation carries no index; a listener has to find the place through the
    // old message.
    expect(controller.messages.map(textOf)).toEqual(['x', 'new', 'a']);
    expect(received.map(describeOp)).toEqual([
      { type: 'update', old: 'a', message: 'new', index: undefined },
    ]);
  });

  it('removes the last of three with index 2, and ignores a message not in the list', async () => {
    const controller = new InMemoryChatController([message('a'), message('b'), message('c')]);
    const received = record(controller);
    await controller.remove(message('z'));
    await controller.remove(message('c'));
    await flush();
    expect(controller.messages.map((m) => m.id)).toEqual(['a', 'b']);
    // The index is the position before the removal: 'c' stood at 2, although the list now ends at
    // 1. The attempt with 'z' leaves no operation behind.
    expect(received.map(describeOp)).toEqual([{ type: 'remove', old: undefined, message: 'c', index: 2 }]);
  });

  it('keeps its list apart from the one handed to set, both ways', async () => {
    const controller = new InMemoryChatController();
    const received = record(controller);
    const list: Message[] = [message('a')];
    await controller.set(list);
    // Pushed after the list was handed over, so 'b' must not show up in the controller, just as
    // 'c' must not show up in this array.
    list.push(message('b'));
    await controller.insert(message('c'));
    await flush();
    expect(controller.messages.map((m) => m.id)).toEqual(['a', 'c']);
    expect(list.map((m) => m.id)).toEqual(['a', 'b']);
    expect(received.map((op) => op.type)).toEqual([ChatOperationType.set, ChatOperationType.insert]);
    expect(received[0]).toMatchObject({ oldMessage: undefined, message: undefined, index: undefined });
  });

  it('leaves an earlier snapshot of messages untouched', async () => {
    const controller = new InMemoryChatController([message('a')]);
    // Holds the list object itself, not a copy, so the case would fail if insert changed the array
    // in place.
    const before = controller.messages;
    await controller.insert(message('b'));
    expect(before.map((m) => m.id)).toEqual(['a']);
    expect(Object.isFrozen(controller.messages)).toBe(true);
  });
});

describe('operation delivery', () => {
  it('reaches every listener in emission order, never during the emitting call', async () => {
    const controller = new InMemoryChatController();
    const log: string[] = [];
    controller.operationsStream.listen((op) => log.push(`first ${op.message?.id ?? 'set'}`));
    controller.operationsStream.listen((op) => log.push(`second ${op.message?.id ?? 'set'}`));
    // The calls are deliberately not awaited: all three changes are queued before the first
    // delivery, which shows that 'calls returned' is logged ahead of everything else.
    void controller.insert(message('a'));
    void controller.set([]);
    void controller.insert(message('b'));
    log.push('calls returned');
    await flush();
    expect(log).toEqual([
      'calls returned',
      'first a',
      'second a',
      'first set',
      'second set',
      'first b',
      'second b',
    ]);
  });

  it('does not reach a listener attached after the change, which sees it in the list instead', async () => {
    const controller = new InMemoryChatController([message('a')]);
    // An async method runs synchronously up to its first await, so the list already holds 'b' when
    // this call returns, while the delivery is still pending.
    const pending = controller.insert(message('b'));
    // A view that copies the list and then listens must not apply the insert a second time.
    const shown = [...controller.messages];
    const received = record(controller);
    await pending;
    await flush();
    expect(received).toEqual([]);
    expect(shown.map((m) => m.id)).toEqual(['a', 'b']);
  });

  it('has delivered by the time an await of the call resumes', async () => {
    const controller = new InMemoryChatController();
    const received = record(controller);
    await controller.insert(message('a'));
    // There is no flush before this check. Waiting for a timer would hide a delivery that came
    // later than the caller's own continuation.
    expect(received).toHaveLength(1);
  });

  it('lets a listener see the list of the moment of delivery', async () => {
    const controller = new InMemoryChatController();
    const seen: number[] = [];
    controller.operationsStream.listen(() => seen.push(controller.messages.length));
    void controller.insert(message('a'));
    void controller.insert(message('b'));
    await flush();
    // Both inserts change the list before the first delivery runs, so the listener reads length 2
    // twice rather than 1 and then 2. A listener cannot take the current list for the state right
    // after its operation.
    expect(seen).toEqual([2, 2]);
  });

  it('delivers operations a listener emits after the current one, to everyone', async () => {
    const controller = new InMemoryChatController();
    const log: string[] = [];
    controller.operationsStream.listen((op) => {
      log.push(`first ${op.message?.id}`);
      // Inserts from inside a delivery. The second listener must still get 'a' before anyone gets
      // 'b', or the two would see different orders.
      if (op.message?.id === 'a') void controller.insert(message('b'));
    });
    controller.operationsStream.listen((op) => log.push(`second ${op.message?.id}`));
    await controller.insert(message('a'));
    await flush();
    expect(log).toEqual(['first a', 'second a', 'first b', 'second b']);
  });

  it('stops delivering to a cancelled listener and keeps the others going past a failing one', async () => {
    const controller = new InMemoryChatController();
    // Silences the report of the listener's error and counts it at the same time.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    controller.operationsStream.listen(() => {
      throw new Error('broken listener');
    });
    const received = record(controller);
    const cancelled: ChatOperation[] = [];
    const subscription = controller.operationsStream.listen((op) => cancelled.push(op));
    // Cancelled before delivery: the queued operation no longer reaches it.
    void controller.insert(message('a'));
    // Cancels after the insert was queued but before its microtask runs, so this also covers an
    // operation already on its way.
    subscription.cancel();
    await controller.insert(message('b'));
    await flush();
    expect(received.map((op) => op.message?.id)).toEqual(['a', 'b']);
    expect(cancelled).toEqual([]);
    // One report for each of the two inserts: the failing listener stays subscribed after its
    // first error.
    expect(consoleError).toHaveBeenCalledTimes(2);
    consoleError.mockRestore();
  });

  it('announces nothing after dispose', async () => {
    const controller = new InMemoryChatController();
    const received = record(controller);
    // Disposal comes before the insert, so there is no queued operation here; the case covers only
    // changes made afterwards.
    controller.dispose();
    await controller.insert(message('a'));
    await flush();
    expect(received).toEqual([]);
  });
});

describe('ChatOperationType', () => {
  it('prints as its qualified name', () => {
    expect(ChatOperationType.values.map(String)).toEqual([
      'ChatOperationType.insert',
      'ChatOperationType.update',
      'ChatOperationType.remove',
      'ChatOperationType.set',
    ]);
  });
});
