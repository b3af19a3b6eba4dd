/*
 * Drives versions, edits and deletions of a conversation and checks three places that must agree:
 * the list on screen, the messages held by the state, and the turns read back from storage. The
 * first suite opens a whole conversation and acts through `logic.edits`, the input, the float
 * button and retry, with model answers held back or made to fail. `ConversationEdits` starts its
 * writes without awaiting them, so several checks of storage poll, while those of the state read
 * at once. The second suite builds `ConversationEdits` alone over a bare controller and stubs.
 */
import { describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import {
  CustomMessage,
  DateTime,
  InMemoryChatController,
  TextMessage,
  type JsonValue,
  type Message,
} from '../../chat_sdk/chat_core';
import { TalkState } from '../tab/talk/TalkState';
import type { AnswerTurns } from './AnswerTurns';
import { ConversationEdits } from './ConversationEdits';
import { SerialQueue } from './conversationParts';
import { MessageHelper } from '../../utils/MessageHelper';
import {
  world,
  setUpConversationTests,
  holdAnswers,
  openTalk,
  authors,
  storedAuthors,
  textOf,
  last,
  storedTurns,
  answersHandled,
  until,
  reveal,
  answeredTurn,
  type AnyConversation,
} from '../../../testing/conversations';

setUpConversationTests();

describe('versions, edits and deletions', () => {
  // Searches from the end, so a failure notice or a newer question standing after the answer is
  // passed over.
  const lastAnswer = (logic: AnyConversation) => {
    const answer = logic.chatController.messages.findLast((message) => message.authorId === 'ai_down');
    if (!(answer instanceof TextMessage)) throw new Error('no answer');
    return answer;
  };
  // A message without a `versions` list counts as one version, the text it shows.
  const versionCount = (message: Message | undefined) =>
    (message?.metadata?.versions as JsonValue[] | undefined)?.length ?? 1;
  const lastNotice = (logic: AnyConversation) => {
    const notice = last(logic);
    if (!(notice instanceof CustomMessage)) throw new Error('no notice');
    return notice;
  };
  // Finds a question by the text on screen, so after an edit or a version change it has to be
  // looked up by its new text.
  const question = (logic: AnyConversation, text: string) => {
    const found = logic.chatController.messages.find((message) => textOf(message) === text);
    if (!(found instanceof TextMessage)) throw new Error(`no ${text}`);
    return found;
  };

  // `regenerate` resolves as soon as the request is started, not when the answer is there; the
  // steps after it reveal the answer and wait until it is finished and handled.
  async function regenerated(logic: AnyConversation): Promise<TextMessage> {
    await logic.edits.regenerate(lastAnswer(logic));
    await reveal(logic);
    await until(() => last(logic)?.authorId === 'ai_down');
    await answersHandled(logic);
    return lastAnswer(logic);
  }

  it('keeps the answer before as an earlier version, stored, and flips between them', async () => {
    const logic = await openTalk();
    await answeredTurn(logic, '你好');
    const first = lastAnswer(logic);
    const second = await regenerated(logic);

    // A regenerated answer keeps the id of the one it replaces, so it stays a single message with
    // two versions instead of becoming a second answer.
    expect(second.id).toBe(first.id);
    expect(second.metadata).toMatchObject({
      versions: [{ text: first.text }, { text: second.text }],
      shownVersion: 1,
    });
    expect(authors(logic).filter((author) => author === 'ai_down')).toHaveLength(1);
    await until(() => logic.edits.lastAnswerId.value === second.id);

    await logic.edits.showVersion(second, 0);
    expect(lastAnswer(logic).metadata?.shownVersion).toBe(0);
    // The turns sent to the model follow the version on screen: with version 0 shown, the first
    // text goes out and the second does not.
    expect(logic.state.getSendMessage()).toEqual([
      { role: 'user', content: '你好' },
      { role: 'assistant', content: first.text },
    ]);
    await vi.waitFor(async () =>
      expect((await storedTurns()).at(-1)?.metadata).toMatchObject({ shownVersion: 0 }),
    );
  });

  it('gives the answer back, with a retry, when its regeneration gets none', async () => {
    const logic = await openTalk();
    await answeredTurn(logic, '你好');
    const first = lastAnswer(logic);
    // `regenerate` returns without doing anything unless `lastAnswerId` holds this answer's id,
    // and that value follows the list through a stream. Without the wait the call could be dropped
    // silently.
    await until(() => logic.edits.lastAnswerId.value === first.id);
    // The fault strikes once, so the regeneration fails and the retry further down gets through.
    await world.standIn.fault('chat', 'errorReply', { times: 1 });
    await logic.edits.regenerate(first);
    await until(() => authors(logic).at(-1) === 'system');
    await answersHandled(logic);

    // The failure notice is last, which puts the restored answer second from the end.
    expect(logic.chatController.messages.at(-2)?.equals(first)).toBe(true);
    // Neither the failed attempt nor its notice reaches storage: the last turn is the first
    // answer, with no version metadata.
    expect((await storedTurns()).at(-1)).toEqual({ authorId: 'ai_down', text: first.text, metadata: null });
    await logic.retry(lastNotice(logic));
    await reveal(logic);
    // The retry is still a regeneration: the answer given back counts as the first version and the
    // new one as the second.
    await until(() => versionCount(lastAnswer(logic)) === 2);
    expect(authors(logic).slice(-2)).toEqual(['user', 'ai_down']);
  });

  it('gives the answer back unchanged when its regeneration is stopped while waiting', async () => {
    const logic = await openTalk();
    await answeredTurn(logic, '你好');
    const first = lastAnswer(logic);
    await until(() => logic.edits.lastAnswerId.value === first.id);
    // Held before asking, so the turn stays in its waiting state until the stop is pressed.
    const answers = holdAnswers();
    await logic.edits.regenerate(first);
    await until(() => authors(logic).at(-1) === 'analysis');
    expect(logic.turns.answering.value).toBe(true);

    await logic.floatButtonClick();
    expect(last(logic)?.equals(first)).toBe(true);
    // The answer let go after the stop must not change what was given back.
    answers.release(0);
    await answersHandled(logic);
    expect(last(logic)?.equals(first)).toBe(true);
    expect(logic.turns.answering.value).toBe(false);
  });

  it('replaces a version cut short on retry and keeps the versions before it', async () => {
    const logic = await openTalk();
    await answeredTurn(logic, '讲讲露营要带什么');
    const first = lastAnswer(logic);
    await until(() => logic.edits.lastAnswerId.value === first.id);
    await world.standIn.fault('chat', 'cutStream', { afterChunks: 3, times: 1 });
    await logic.edits.regenerate(first);
    await until(() => authors(logic).at(-1) === 'system');
    await answersHandled(logic);
    // What arrived before the cut counts as version 1 and is marked unfinished; the whole answer
    // stays version 0.
    expect(lastAnswer(logic).metadata).toMatchObject({ unfinished: true, shownVersion: 1 });
    // Each version shows as it would after a reload: the whole one alone, the cut one with its notice.
    await logic.edits.showVersion(lastAnswer(logic), 0);
    expect(authors(logic).at(-1)).toBe('ai_down');
    await logic.edits.showVersion(lastAnswer(logic), 1);
    expect(lastNotice(logic).metadata).toMatchObject({ failure: 'broken', brokenAnswerId: first.id });

    // The notice is looked up afresh because changing versions removes the old one and inserts
    // another, and `retry` ignores a notice that is no longer shown.
    await logic.retry(lastNotice(logic));
    await reveal(logic);
    await until(() => last(logic)?.authorId === 'ai_down');
    const again = lastAnswer(logic);
    expect(again.metadata?.unfinished).toBeUndefined();
    // Two versions, not three: the retry takes the place of the cut one.
    expect(again.metadata).toMatchObject({
      versions: [{ text: first.text }, { text: again.text }],
      shownVersion: 1,
    });
  });

  it('asks an edited question anew and keeps what followed the version before with it', async () => {
    const logic = await openTalk();
    const answerOne = await answeredTurn(logic, '问题一');
    const answerTwo = await answeredTurn(logic, '问题二');
    logic.edits.startEdit(question(logic, '问题一'));
    expect(logic.edits.inputDraft.value.text).toBe('问题一');

    // While a question is being edited, `submitInput` hands the text to `submitEdit`; with no edit
    // open the same call would add a new question at the end.
    await logic.submitInput('问题一改');
    expect(logic.edits.editing.value).toBeUndefined();
    const answerNew = await reveal(logic);
    await until(() => last(logic)?.authorId === 'ai_down');
    await answersHandled(logic);
    // Four stored messages become two: the first answer and the whole second turn are now kept
    // inside version 0 of the edited question.
    expect(storedAuthors(logic)).toEqual(['user', 'ai_down']);
    expect(logic.state.getSendMessage().map((turn) => turn.content)).toEqual(['问题一改', answerNew]);

    await logic.edits.showVersion(question(logic, '问题一改'), 0);
    expect(logic.state.storedMessages.map(textOf)).toEqual(['问题一', answerOne, '问题二', answerTwo]);
    await vi.waitFor(async () =>
      expect((await storedTurns()).map((turn) => turn.text)).toEqual([
        '问题一',
        answerOne,
        '问题二',
        answerTwo,
      ]),
    );
    // A reader that knows nothing of versions reads the version on screen.
    const reopened = await MessageHelper.getChatMessages('/main/talk');
    expect(reopened.map(textOf)).toEqual(['问题一', answerOne, '问题二', answerTwo]);

    await logic.edits.showVersion(question(logic, '问题一'), 1);
    expect(logic.state.storedMessages.map(textOf)).toEqual(['问题一改', answerNew]);
  });

  it('deletes a question with its answers after asking, and an answer alone; the records go', async () => {
    // The first dialog is refused and later ones are agreed to, so the same deletion is tried both
    // ways.
    const ask = vi.spyOn(navigator, 'dialog').mockResolvedValueOnce(false).mockResolvedValue(true);
    const logic = await openTalk();
    await answeredTurn(logic, '问题一');
    const answerTwo = await answeredTurn(logic, '问题二');
    await answeredTurn(logic, '问题三');

    await logic.edits.deleteMessage(question(logic, '问题一'));
    expect(storedAuthors(logic)).toHaveLength(6);
    await logic.edits.deleteMessage(question(logic, '问题一'));
    expect(ask).toHaveBeenCalledTimes(2);
    // Only a question asks before it is deleted, so the dialog count stays at two.
    await logic.edits.deleteMessage(lastAnswer(logic));
    expect(ask).toHaveBeenCalledTimes(2);

    // 问题三 stays although its answer is gone; deleting an answer leaves its question alone.
    const expected = ['问题二', answerTwo, '问题三'];
    expect(logic.state.storedMessages.map(textOf)).toEqual(expected);
    expect(authors(logic).filter((author) => author === 'user' || author === 'ai_down')).toHaveLength(3);
    await vi.waitFor(async () => expect((await storedTurns()).map((turn) => turn.text)).toEqual(expected));
  });

  it('changes nothing while an answer is on its way', async () => {
    // The dialog would agree if it were opened, so the refusal has to come from the check for a
    // running answer, which `deleteMessage` makes before asking.
    const ask = vi.spyOn(navigator, 'dialog').mockResolvedValue(true);
    const logic = await openTalk();
    await answeredTurn(logic, '问题一');
    const first = lastAnswer(logic);
    const answers = holdAnswers();
    await logic.addItem('问题二');
    await until(() => authors(logic).at(-1) === 'analysis');

    await logic.edits.regenerate(first);
    await logic.edits.showVersion(question(logic, '问题一'), 0);
    await logic.edits.deleteMessage(first);
    logic.edits.startEdit(question(logic, '问题一'));
    expect(ask).not.toHaveBeenCalled();
    expect(logic.edits.editing.value).toBeUndefined();
    // The new question is stored while its answer is awaited; the waiting message itself is not.
    expect(storedAuthors(logic)).toEqual(['user', 'ai_down', 'user']);
    answers.release(0);
  });
});

describe('the edit of a question, without a model', () => {
  const at = DateTime.fromMilliseconds(1);
  const question = new TextMessage({ id: 'q', authorId: 'user', createdAt: at, text: '问题' });
  const answer = new TextMessage({ id: 'a', authorId: 'ai_down', createdAt: at, text: '回答' });

  // `isActive` is the only part of the turns these tests reach, so a plain object stands for them;
  // `answering` decides whether edits are refused.
  function editsOver(answering: boolean) {
    const chatController = new InMemoryChatController();
    const state = new TalkState(async () => '[]');
    const edits = new ConversationEdits(
      { chatController, state, update: vi.fn() },
      {
        turns: { isActive: answering } as AnswerTurns,
        queue: new SerialQueue(),
        accountSignal: () => new AbortController().signal,
        conversationRead: () => Promise.resolve(),
        sendTurn: vi.fn(),
      },
    );
    return { chatController, edits };
  }

  it.each([
    { name: 'a question goes into the input', message: question, answering: false, draft: '问题' },
    { name: 'an answer is not edited', message: answer, answering: false, draft: '' },
    {
      name: 'nothing is edited while an answer is on its way',
      message: question,
      answering: true,
      draft: '',
    },
  ])('$name', ({ message, answering, draft }) => {
    const { edits } = editsOver(answering);
    edits.startEdit(message);
    expect(edits.inputDraft.value.text).toBe(draft);
    // An empty draft in the table also means that no edit was begun.
    expect(edits.editing.value?.id).toBe(draft === '' ? undefined : 'q');
  });

  it('empties the input when the edit is cancelled, and only then', () => {
    const { edits } = editsOver(false);
    edits.cancelEdit();
    // With no edit open, cancelling leaves the serial alone, so text the user is typing is not
    // wiped.
    expect(edits.inputDraft.value.serial).toBe(0);
    edits.startEdit(question);
    edits.cancelEdit();
    // Starting the edit raises the serial from 0 to 1 and cancelling raises it to 2; the rise is
    // what makes the input bar take the text again.
    expect(edits.inputDraft.value).toEqual({ text: '', serial: 2 });
    // `undefined` tells `submitInput` that nothing is being edited, and the text then goes out as
    // a new question.
    expect(edits.submitEdit('新的问题')).toBeUndefined();
  });

  it('offers 重新生成 only under a finished answer at the end', async () => {
    const { chatController, edits } = editsOver(false);
    // `lastAnswerId` is worked out only when the list reports an operation, so the listening has
    // to begin before the messages are set.
    const release = edits.start();
    await chatController.set([question, answer]);
    await vi.waitFor(() => expect(edits.lastAnswerId.value).toBe('a'));
    await chatController.insert(new TextMessage({ id: 'q2', authorId: 'user', createdAt: at, text: '再问' }));
    await vi.waitFor(() => expect(edits.lastAnswerId.value).toBeUndefined());
    release();
  });
});
