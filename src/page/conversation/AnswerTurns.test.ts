import { describe, expect, it, vi } from 'vitest';
import { container } from '../../framework/container';
import { User } from '../../app/User';
import { MessageHelper } from '../../utils/MessageHelper';
import {
  CustomMessage,
  InMemoryChatController,
  TextMessage,
  createTextMessage,
  isAnswerStreaming,
} from '../../chat_sdk/chat_core';
import { Prefs, memoryPrefsBackend } from '../../app/prefs';
import type { AnswerStreamEvent } from '../../net';
import { openTestStorage, storedForms } from '../../utils/testStorage';
import { TalkState } from '../tab/talk/TalkState';
import { AnswerTurns } from './AnswerTurns';
import {
  world,
  setUpConversationTests,
  openTalk,
  authors,
  textOf,
  last,
  storedTurns,
  until,
  answersHandled,
  reveal,
  type AnyConversation,
} from '../../../testing/conversations';

setUpConversationTests();

describe('a streamed answer', () => {
  /** Every text the answer message had on screen, in order, with whether it was still streaming. */
  function watchAnswer(logic: AnyConversation): Array<[string, boolean]> {
    // The returned array keeps filling after the function returns, so watching has to start before
    // the question is sent. Finished messages have the author 'ai_down' and are not recorded.
    const seen: Array<[string, boolean]> = [];
    logic.chatController.operationsStream.listen((operation) => {
      const message = operation.message;
      if (message instanceof TextMessage && message.authorId === 'ai') {
        seen.push([message.text, isAnswerStreaming(message)]);
      }
    });
    return seen;
  }

  /** Reports the answer revealed up to `shown` code points, as the bubble does while it reveals. */
  function revealSoFar(logic: AnyConversation, shown: number): string {
    const message = last(logic) as TextMessage;
    // Spreading the string cuts between code points, so a surrogate pair is not split. With '一二三四'
    // and 2 the result is '一二'; if fewer have arrived, the whole text is reported.
    const text = [...message.text].slice(0, shown).join('');
    logic.onTextMessageChanged(text, false, false, message.id);
    return text;
  }

  // Reads the newest stream's outcome, or undefined before there is one. The server notices a
  // closed connection on its own time, so tests that expect 'closed' poll this.
  const streamOutcome = async () => (await world.standIn.streams()).at(-1)?.outcome;

  it('grows the answer on screen as its chunks arrive and stores it whole once revealed', async () => {
    await world.standIn.pace(0, 600);
    const logic = await openTalk();
    const seen = watchAnswer(logic);
    await logic.addItem('用表格对比一下咖啡和茶');
    const answer = await reveal(logic);
    await until(() => last(logic)?.authorId === 'ai_down');

    // More than two streaming states prove that the text grew in steps and did not appear at once.
    expect(seen.filter(([, streaming]) => streaming).length).toBeGreaterThan(2);
    expect(seen.at(-1)).toEqual([answer, false]);
    // An answer may only be extended: each text shown has to be a prefix of the final one.
    for (const [text] of seen) expect(answer.startsWith(text)).toBe(true);
    expect((await storedTurns()).map((m) => [m.authorId, m.text, m.metadata ?? null])).toEqual([
      ['user', '用表格对比一下咖啡和茶', null],
      ['ai_down', answer, null],
    ]);
    expect(await streamOutcome()).toBe('complete');
  });

  it('closes the connection when stopped mid-stream and stores exactly what was revealed', async () => {
    await world.standIn.pace(0, 30);
    const logic = await openTalk();
    await logic.addItem('讲讲露营要带什么');
    // Some text must have arrived before the stop, otherwise there would be nothing to reveal and
    // the turn would end without an answer.
    await until(() => last(logic)?.authorId === 'ai');
    const revealed = revealSoFar(logic, 3);
    await logic.floatButtonClick();

    expect(logic.state.floatButtonMode).toBe('newTalk');
    // What counts is the revealed text, not what had arrived: chunks received but not yet revealed
    // are discarded on screen and in storage.
    expect(textOf(last(logic))).toBe(revealed);
    expect((await storedTurns()).at(-1)).toMatchObject({ authorId: 'ai_down', text: revealed });
    await vi.waitFor(async () => expect(await streamOutcome()).toBe('closed'));
  });

  it('keeps what arrived of a stream cut short, marks it unfinished and shows it finished', async () => {
    await world.standIn.fault('chat', 'cutStream', { afterChunks: 3, times: 1 });
    const logic = await openTalk();
    const seen = watchAnswer(logic);
    await logic.addItem('讲讲露营要带什么');
    // The notice comes last, so once it is there the cut answer is the message before it, which is
    // why at(-2) is read next.
    await until(() => authors(logic).at(-1) === 'system');

    const answer = logic.chatController.messages.at(-2);
    const kept = textOf(answer) ?? '';
    // The screen keeps the last text it showed while streaming; nothing is taken back or added
    // when the stream breaks.
    expect(kept).toBe(seen.at(-1)?.[0]);
    expect(kept.length).toBeGreaterThan(0);
    expect(answer?.metadata).toEqual({ unfinished: true });
    // Under it, the notice whose retry replaces the answer cut short.
    expect(last(logic)?.metadata).toMatchObject({ failure: 'broken', brokenAnswerId: answer?.id });
    expect(logic.state.floatButtonMode).toBe('newTalk');
    expect((await storedTurns()).at(-1)).toMatchObject({
      authorId: 'ai_down',
      text: kept,
      metadata: { unfinished: true },
    });
    // The stored mark changes nothing for the next question: the answer is sent back as it is.
    expect(logic.state.getSendMessage().at(-1)).toEqual({ role: 'assistant', content: kept });
  });

  it('gives a cut answer back, with its notice, when 重试 gets no answer; a later 重试 replaces it', async () => {
    await world.standIn.fault('chat', 'cutStream', { afterChunks: 3, times: 1 });
    const logic = await openTalk();
    await logic.addItem('讲讲露营要带什么');
    await until(() => authors(logic).at(-1) === 'system');
    const cut = logic.chatController.messages.at(-2) as TextMessage;
    const storedCut = await storedTurns();
    expect(storedCut.at(-1)).toMatchObject({ text: cut.text, metadata: { unfinished: true } });

    // The first fault was used up by its single use, so this one decides the retry alone, and the
    // request after it gets a normal answer.
    await world.standIn.fault('chat', 'errorReply', { times: 1 });
    const tapped = last(logic) as CustomMessage;
    await logic.retry(tapped);
    await until(() => authors(logic).at(-1) === 'system');
    await answersHandled(logic);
    // Compared by content, because the answer may come back as a new object.
    expect(logic.chatController.messages.at(-2)?.equals(cut)).toBe(true);
    expect(last(logic)?.metadata).toMatchObject({ failure: 'broken', brokenAnswerId: cut.id });
    // It comes back as the notice tapped, so the list shows it in the row that one is leaving.
    expect(last(logic)?.id).toBe(tapped.id);
    // A failed retry must leave storage as it was, so that the cut answer and its unfinished mark
    // are still there after a restart.
    expect(await storedTurns()).toEqual(storedCut);

    await logic.retry(last(logic) as CustomMessage);
    const whole = await reveal(logic);
    await until(() => last(logic)?.authorId === 'ai_down');
    // Storage can lag behind the screen, so it is polled. The metadata is null again: the whole
    // answer has replaced the one marked unfinished.
    await vi.waitFor(async () =>
      expect((await storedTurns()).map((m) => [m.authorId, m.text, m.metadata])).toEqual([
        ['user', '讲讲露营要带什么', null],
        ['ai_down', whole, null],
      ]),
    );
  });

  it('closes the connection when the conversation is cleared while the first chunk is awaited', async () => {
    await world.standIn.pace(3000, 40);
    const logic = await openTalk();
    await logic.addItem('讲讲露营要带什么');
    // An 'analysis' message in last place means that no text has arrived yet. The stream must also
    // be seen open, or the later 'closed' would not prove that clearing ended it.
    await until(() => authors(logic).at(-1) === 'analysis');
    await vi.waitFor(async () => expect(await streamOutcome()).toBe('open'));
    await logic.clearMessage();
    await vi.waitFor(async () => expect(await streamOutcome()).toBe('closed'));
    expect(await storedTurns()).toEqual([]);
  });

  it('closes the connection on sign-out and stores nothing of the answer', async () => {
    await world.standIn.pace(0, 30);
    const logic = await openTalk();
    await logic.addItem('上一个用户的问题');
    await until(() => last(logic)?.authorId === 'ai');
    revealSoFar(logic, 2);
    // The sign-out is not awaited, so the user is deleted while it is still under way. Afterwards
    // even the question is gone from storage, not just the partly revealed answer.
    void MessageHelper.signOut();
    container.find(User).deleteUser();
    await vi.waitFor(async () => expect(await streamOutcome()).toBe('closed'));
    expect(await storedTurns()).toEqual([]);
  });
});

/**
 * A conversation screen without a page: a question stored and shown, answered by `script`, one run
 * of events per request. A run without its end stays open until the request is closed.
 */
async function screenWith(...script: AnswerStreamEvent[][]) {
  // Preferences and storage are opened before the state, since the question is stored through that
  // state further down.
  const prefs = await Prefs.load(memoryPrefsBackend());
  await openTestStorage(prefs);
  const state = new TalkState(async () => '[]');
  const view = { chatController: new InMemoryChatController(), state, update: vi.fn() };
  const asked: AbortSignal[] = [];
  const turns = new AnswerTurns(view, {
    systemPrompt: () => '',
    streamAnswer: async function* (_messages, _system, signal) {
      // The number of requests so far picks the run: the first gets script[0], a retry script[1].
      // A request beyond the script gets an empty run and waits to be closed. The recorded signals
      // let tests check which request was aborted.
      asked.push(signal);
      const events = script[asked.length - 1] ?? [];
      yield* events;
      // An 'end' or 'broken' event finishes the generator. A run of chunks alone falls through and
      // stays pending until the abort event, like a model that has gone quiet.
      if (events.some((event) => event.kind !== 'chunk')) return;
      await new Promise((resolve) => signal.addEventListener('abort', resolve));
    },
  });
  const question = await createTextMessage('问题');
  // The question goes into storage and onto the screen as the same message, the state a turn
  // expects before ask is called.
  await state.updateSpChatList(question);
  await view.chatController.insert(question);
  // Reduces each message to its author and text, or to the failure kind for a notice, which has no
  // text: ['system', 'busy'], for example.
  const shown = () => view.chatController.messages.map((m) => [m.authorId, textOf(m) ?? m.metadata?.failure]);
  const stored = async () => (await storedForms('/main/talk')).map((m) => [m.authorId, m.text, m.metadata]);
  return { state, view, turns, asked, shown, stored };
}

/**
 * Builds one chunk event per argument, so chunks('你', '好') arrives in two steps and shows '你好'.
 */
const chunks = (...texts: string[]): AnswerStreamEvent[] => texts.map((text) => ({ kind: 'chunk', text }));

describe('the answer of a turn, from a scripted model', () => {
  it.each([
    {
      name: 'a whole answer waits for its reveal',
      events: [...chunks('你', '好'), { kind: 'end', text: '你好' }],
      shownAfter: [
        ['user', '问题'],
        ['ai', '你好'],
      ],
      button: 'stop',
      answering: true,
    },
    {
      name: 'a stream cut after some text keeps it, finished, with the notice',
      events: [...chunks('一半'), { kind: 'broken', text: '一半' }],
      shownAfter: [
        ['user', '问题'],
        ['ai_down', '一半'],
        ['system', 'broken'],
      ],
      button: 'newTalk',
      answering: false,
    },
    {
      name: 'no answer puts the notice in place of the dots',
      events: [{ kind: 'end', text: '', failure: 'busy' }],
      shownAfter: [
        ['user', '问题'],
        ['system', 'busy'],
      ],
      button: 'newTalk',
      answering: false,
    },
  ] satisfies Array<{ name: string; events: AnswerStreamEvent[]; [key: string]: unknown }>)(
    '$name',
    async ({ events, shownAfter, button, answering }) => {
      const { turns, shown, state } = await screenWith(events);
      // The promise settles when the stream has ended, not when the reveal has. That is why the
      // first case still expects the stop button and answering to be true afterwards.
      await turns.ask(new AbortController().signal);
      expect(shown()).toEqual(shownAfter);
      expect(state.floatButtonMode).toBe(button);
      expect(turns.answering.value).toBe(answering);
    },
  );

  it('stores a whole answer once the bubble reports its end, and only once', async () => {
    const { turns, view, stored, state } = await screenWith([
      ...chunks('你好'),
      { kind: 'end', text: '你好' },
    ]);
    await turns.ask(new AbortController().signal);
    const answerId = view.chatController.messages.at(-1)?.id ?? '';
    // The third argument reports the end of the reveal. The same report is sent twice, as a bubble
    // could do, and the second must not store another copy: two entries remain, the question and
    // one answer.
    turns.report('你好', false, true, answerId);
    turns.report('你好', false, true, answerId);
    await vi.waitFor(async () => expect(await stored()).toHaveLength(2));
    expect(await stored()).toEqual([
      ['user', '问题', null],
      ['ai_down', '你好', null],
    ]);
    expect(state.floatButtonMode).toBe('newTalk');
  });

  it.each([
    { name: 'while waiting, takes the dots away', events: [], shownAfter: [['user', '问题']] },
    {
      name: 'during the reveal, keeps exactly what was revealed',
      events: chunks('一二三四'),
      shownAfter: [
        ['user', '问题'],
        ['ai_down', '一二'],
      ],
    },
  ])('a stop $name and closes the request', async ({ events, shownAfter }) => {
    const { turns, view, asked, shown, stored } = await screenWith(events);
    // Not awaited here, because neither script ends by itself: the promise can only settle once
    // the stop has aborted the request.
    const asking = turns.ask(new AbortController().signal);
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    if (events.length > 0) {
      await vi.waitFor(() => expect(view.chatController.messages.at(-1)?.authorId).toBe('ai'));
      // Two of the four characters are reported as revealed, so the stop has to cut the answer
      // '一二三四' back to '一二'.
      turns.report('一二', false, false, view.chatController.messages.at(-1)?.id ?? '');
    }
    await turns.stop();
    await asking;
    expect(asked[0].aborted).toBe(true);
    expect(shown()).toEqual(shownAfter);
    // Screen and storage must agree on the texts. In the waiting case that leaves the question
    // alone, with no empty answer stored.
    await vi.waitFor(async () =>
      expect((await stored()).map(([, text]) => text)).toEqual(shownAfter.map(([, text]) => text)),
    );
    expect(turns.answering.value).toBe(false);
  });

  it('ignores a report for a message that is not the answer being revealed', async () => {
    const { turns, view, shown } = await screenWith(chunks('一二三'));
    void turns.ask(new AbortController().signal);
    await vi.waitFor(() => expect(view.chatController.messages.at(-1)?.authorId).toBe('ai'));
    // The report claims the end of the reveal but carries a foreign id. Accepting it would finish
    // the answer with the wrong text, so the answer stays 'ai' and the revealed text stays empty.
    turns.report('别的', false, true, 'another-message');
    await Promise.resolve();
    expect(shown().at(-1)).toEqual(['ai', '一二三']);
    expect(turns.revealedText).toBe('');
    // The scripted run has no end event, so the turn is dropped to close its request.
    turns.drop();
  });

  it('drops the turn with the conversation: the request closes and nothing is stored', async () => {
    const { turns, asked, stored } = await screenWith(chunks('一二三'));
    const asking = turns.ask(new AbortController().signal);
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // Unlike a stop, a drop keeps no part of the answer. The question remains only because this
    // test does not clear the storage itself.
    turns.drop();
    await asking;
    expect(asked[0].aborted).toBe(true);
    expect(turns.isActive).toBe(false);
    expect(await stored()).toEqual([['user', '问题', null]]);
  });

  it.each([
    { name: 'gets no answer', again: [{ kind: 'end', text: '', failure: 'offline' }], stop: false },
    { name: 'is stopped while waiting', again: [], stop: true },
  ] satisfies Array<{ name: string; again: AnswerStreamEvent[]; stop: boolean }>)(
    'keeps an answer cut short, in store and then on screen with its notice, when 重试 $name',
    async ({ again, stop }) => {
      const { turns, view, asked, shown, stored } = await screenWith(
        [...chunks('一半'), { kind: 'broken', text: '一半' }],
        again,
      );
      await turns.ask(new AbortController().signal);
      // Both snapshots are taken before the retry and serve as the expected result after it,
      // whichever way it fails.
      const cutShown = shown();
      const cutStored = await stored();
      expect(cutStored.at(-1)).toEqual(['ai_down', '一半', { unfinished: true }]);

      const retrying = turns.retry(
        view.chatController.messages.at(-1) as CustomMessage,
        new AbortController().signal,
      );
      await vi.waitFor(() => expect(asked).toHaveLength(2));
      // The cut answer must still be stored once the second request has been made; deleting it up
      // front would lose it if the app closed before a new answer came.
      expect(await stored()).toEqual(cutStored);
      // A retry resolves without waiting for its stream: in the stopped case the empty run ends
      // only through the stop on the next line.
      await retrying;
      if (stop) await turns.stop();
      await vi.waitFor(() => expect(shown()).toEqual(cutShown));
      expect(view.chatController.messages.at(-1)?.metadata).toMatchObject({ failure: 'broken' });
      expect(await stored()).toEqual(cutStored);
      expect(turns.isActive).toBe(false);
    },
  );

  it('puts the answer of 重试 in place of the one cut short, with no mark', async () => {
    const { turns, view, shown, stored } = await screenWith(
      [...chunks('一半'), { kind: 'broken', text: '一半' }],
      [...chunks('全部'), { kind: 'end', text: '全部' }],
    );
    await turns.ask(new AbortController().signal);
    await turns.retry(view.chatController.messages.at(-1) as CustomMessage, new AbortController().signal);
    // The retry may resolve before the new text is shown, so the answer is awaited on screen. It
    // takes the place of '一半' and the notice.
    await vi.waitFor(() => expect(shown().at(-1)).toEqual(['ai', '全部']));
    // The id is read again at this point, because the report must name the message now being
    // revealed.
    turns.report('全部', false, true, view.chatController.messages.at(-1)?.id ?? '');
    await vi.waitFor(async () =>
      expect(await stored()).toEqual([
        ['user', '问题', null],
        ['ai_down', '全部', null],
      ]),
    );
    expect(shown()).toEqual([
      ['user', '问题'],
      ['ai_down', '全部'],
    ]);
  });
});
