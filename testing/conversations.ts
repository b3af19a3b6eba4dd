// Shared by the conversation tests: the stand-in services, a signed-in store, and the bubble's part.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { container } from '../src/framework/container';
import { Prefs, memoryPrefsBackend } from '../src/app/prefs';
import { User } from '../src/app/User';
import { DioRequest } from '../src/net/DioRequest';
import { ApiTools } from '../src/net/ai/ApiTools';
import { Api } from '../src/net/ai/Api';
import { startStandIn, type StandIn } from './standIn';
import { DateTime, TextMessage, isAnswerStreaming, type Message } from '../src/chat_sdk/chat_core';
import { openTestStorage, storedForms } from '../src/utils/testStorage';
import { TalkLogic } from '../src/page/tab/talk/TalkLogic';
import type { ConversationLogic } from '../src/page/conversation/ConversationLogic';
import type { ConversationState } from '../src/page/conversation/ConversationState';

export type AnyConversation = ConversationLogic<ConversationState>;

/** The stand-in and the preference store of the running test. */
export const world = {} as { standIn: StandIn; prefs: Prefs };

/** Starts the stand-in for the file and gives every test a fresh container, store and stand-in. */
export function setUpConversationTests(): void {
  beforeAll(async () => {
    world.standIn = await startStandIn();
    DioRequest.resetForTests();
    ApiTools.resetForTests();
  });
  afterAll(() => world.standIn.close());
  afterEach(() => vi.restoreAllMocks());
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    container.reset();
    world.prefs = container.put(await Prefs.load(memoryPrefsBackend()), { permanent: true });
    container.put(new User(() => world.prefs), { permanent: true });
    await openTestStorage(world.prefs);
    await world.standIn.reset();
  });
}

export const loadAssetFromDisk = (path: string) => readFile(join('public', path), 'utf8');

/** Holds the model's answers: the n-th request waits at the client until the test releases it. */
export function holdAnswers(): { release(index: number): void } {
  const gates: Array<{ open: () => void; opened: Promise<void> }> = [];
  const gate = (index: number) => {
    let open = () => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    return (gates[index] ??= { open, opened });
  };
  // The screens ask through the streamed call (which falls back to the whole answer itself).
  const streamAnswer = Api.streamAnswer.bind(Api);
  let asked = 0;
  vi.spyOn(Api, 'streamAnswer').mockImplementation(async function* (...args) {
    await gate(asked++).opened;
    yield* streamAnswer(...args);
  });
  return { release: (index) => gate(index).open() };
}

/** Registers a conversation logic and waits for the load it starts once its page is on screen. */
export async function opened<T extends AnyConversation>(logic: T): Promise<T> {
  const conversation: AnyConversation = logic;
  const load = vi.spyOn(conversation, 'loadMessage');
  // Spied on so that a test can wait until every answer and every reveal report is handled.
  vi.spyOn(conversation.turns, 'ask');
  vi.spyOn(conversation.turns, 'updateAiItem');
  container.put(logic);
  await vi.waitFor(() => expect(load).toHaveBeenCalledOnce(), { timeout: 5000 });
  await load.mock.results[0].value;
  return logic;
}

export const openTalk = () => opened(new TalkLogic(loadAssetFromDisk));

export const authors = (logic: AnyConversation) => logic.chatController.messages.map((m) => m.authorId);
export const storedAuthors = (logic: AnyConversation) => logic.state.storedMessages.map((m) => m.authorId);
export const textOf = (message: Message | undefined) =>
  message instanceof TextMessage ? message.text : undefined;
export const last = (logic: AnyConversation) => logic.chatController.messages.at(-1);

export const storedTurns = (key = '/main/talk') => storedForms(key);

/** Waits until every answer asked for so far has arrived and been handled. */
export async function answersHandled(logic: AnyConversation): Promise<void> {
  await Promise.all(vi.mocked(logic.turns.ask).mock.results.map((result) => result.value));
}

/** Waits until the reveal reports made so far have been acted on (they act after the report). */
export async function reportsHandled(logic: AnyConversation): Promise<void> {
  await new Promise<void>((resolve) => queueMicrotask(resolve));
  await Promise.all(vi.mocked(logic.turns.updateAiItem).mock.results.map((result) => result.value));
}

export async function until(condition: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(condition()).toBe(true), { timeout: 20_000, interval: 10 });
}

/**
 * Plays the bubble's part: reports the answer growing, then (unless told not to) its end. Like the
 * bubble, it finishes only an answer that has all arrived.
 */
export async function reveal(logic: AnyConversation, upTo?: number): Promise<string> {
  await until(() => {
    const message = last(logic);
    return message instanceof TextMessage && message.authorId === 'ai' && !isAnswerStreaming(message);
  });
  const message = last(logic) as TextMessage;
  const points = [...message.text];
  const end = upTo ?? points.length;
  for (let shown = 1; shown <= end; shown += Math.max(1, Math.floor(end / 5))) {
    logic.onTextMessageChanged(points.slice(0, shown).join(''), shown % 2 === 0, false, message.id);
  }
  const revealed = points.slice(0, end).join('');
  logic.onTextMessageChanged(revealed, false, false, message.id);
  if (upTo === undefined) logic.onTextMessageChanged(revealed, false, true, message.id);
  await Promise.resolve();
  return revealed;
}

export async function answeredTurn(logic: AnyConversation, question: string): Promise<string> {
  await logic.addItem(question);
  const answer = await reveal(logic);
  await until(() => last(logic)?.authorId === 'ai_down');
  return answer;
}

/** `count` finished turns, question and answer by turns, ids "m0"… oldest first. */
export function longConversation(count: number): TextMessage[] {
  return Array.from(
    { length: count },
    (_, index) =>
      new TextMessage({
        id: `m${index}`,
        authorId: index % 2 === 0 ? 'user' : 'ai_down',
        createdAt: DateTime.fromMilliseconds(1000 + index),
        text: `第${index}条`,
      }),
  );
}
