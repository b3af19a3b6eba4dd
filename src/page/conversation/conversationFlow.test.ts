/*
 * Runs whole conversations through the page logic against the service behind `world.standIn`, and
 * checks the list on screen, the stored messages and the floating button together. A test opens a
 * logic and sends with `addItem`, which stores the question; `reveal` then plays the bubble's
 * part, and once it has run to its end the `ai` message becomes a stored `ai_down` one.
 * `holdAnswers` lets a test choose when, and in which order, answers arrive. Beside plain turns
 * the groups cover long conversations read page by page, hold-to-talk, and assistant chats, which
 * store under keys of their own.
 */
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest';
import { container } from '../../framework/container';
import { navigator } from '../../framework/navigator';
import { User } from '../../app/User';
import { settings } from '../../app/settings';
import { DioRequest } from '../../net/DioRequest';
import { Api } from '../../net/ai/Api';
import { CustomMessage, DateTime, TextMessage, type JsonValue, type Message } from '../../chat_sdk/chat_core';
import { TalkLogic } from '../tab/talk/TalkLogic';
import { MessageHelper } from '../../utils/MessageHelper';
import { seedOldConversation } from '../../utils/testStorage';
import { fitSendList } from '../../utils/sendList';
import { ChatsLogic } from '../chat/ChatsLogic';
import { StandInSpeechRecognizer, installSpeechRecognizer } from '../../speech';
import {
  world,
  setUpConversationTests,
  loadAssetFromDisk,
  holdAnswers,
  opened,
  openTalk,
  authors,
  storedAuthors,
  textOf,
  last,
  storedTurns,
  answersHandled,
  reportsHandled,
  until,
  reveal,
  answeredTurn,
  type AnyConversation,
  longConversation,
} from '../../../testing/conversations';

setUpConversationTests();

describe('a chat turn on the general chat tab', () => {
  it('stores the question, shows a placeholder, reveals the answer and stores it finished', async () => {
    const logic = await openTalk();
    const headerCount = logic.chatController.messages.length;
    expect(headerCount).toBeGreaterThan(3);

    await logic.addItem('用表格对比一下咖啡和茶');
    // When `addItem` resolves, the question alone is stored; its answer arrives later on its own.
    expect(storedAuthors(logic)).toEqual(['user']);
    // Timing decides which of the two is caught: the dots are authored `analysis`, and the
    // answer's text takes their place as `ai`.
    await until(() => authors(logic).at(-1) === 'analysis' || authors(logic).at(-1) === 'ai');
    expect(logic.state.floatButtonMode).toBe('stop');

    const answer = await reveal(logic);
    expect(answer).toContain('|');
    await until(() => last(logic)?.authorId === 'ai_down');
    expect(textOf(last(logic))).toBe(answer);
    expect(logic.state.floatButtonMode).toBe('newTalk');
    expect((await storedTurns()).map((m) => [m.authorId, m.text])).toEqual([
      ['user', '用表格对比一下咖啡和茶'],
      ['ai_down', answer],
    ]);
    // No test step signed in for the service: the token was fetched on the way to this first
    // answer and kept on the user.
    expect(container.find(User).token).not.toBe('');
  });

  it.each([
    ['an error reply', 'errorReply' as const, 'busy'],
    ['a body that is not JSON', 'notJson' as const, 'unknown'],
  ])(
    'shows a notice in place of the dots on an empty answer (%s); a retry answers the same question',
    async (_l, fault, failure) => {
      // `times: 1` confines the fault to the first request, so the retry further down meets a
      // working service.
      await world.standIn.fault('chat', fault, { times: 1 });
      const logic = await openTalk();
      await logic.addItem('你好');
      // Asks for the dots to be gone as well, because a notice added below them would satisfy the
      // second condition alone.
      await until(() => !authors(logic).includes('analysis') && authors(logic).at(-1) === 'system');
      expect(last(logic)?.metadata).toMatchObject({ message_type: 'custom_answer_failed', failure });
      expect(logic.state.floatButtonMode).toBe('newTalk');
      // The failure is shown, never stored.
      expect(storedAuthors(logic)).toEqual(['user']);

      const notice = last(logic);
      if (!(notice instanceof CustomMessage)) throw new Error('no notice');
      await logic.retry(notice);
      await reveal(logic);
      await until(() => storedAuthors(logic).at(-1) === 'ai_down');
      expect((await storedTurns()).map((m) => m.authorId)).toEqual(['user', 'ai_down']);
      // A retry asks again with the question already on screen and must not add a second copy of
      // it.
      expect(authors(logic).filter((author) => author === 'user')).toHaveLength(1);
    },
  );

  it('drops the wait when stopped, and ignores the answer that arrives later', async () => {
    // Answers now wait for `release(n)`, where n counts the requests from zero in the order they
    // were made.
    const answers = holdAnswers();
    const logic = await openTalk();
    await logic.addItem('讲个笑话');
    await until(() => authors(logic).at(-1) === 'analysis');

    await logic.floatButtonClick();
    // Stopped before any text came, the turn leaves no empty answer behind: the dots go and the
    // question is last again.
    expect(authors(logic).at(-1)).toBe('user');
    expect(logic.state.floatButtonMode).toBe('newTalk');

    answers.release(0);
    // Lets the late answer be dealt with first; otherwise the checks below would pass merely
    // because nothing had arrived yet.
    await answersHandled(logic);
    expect(authors(logic).at(-1)).toBe('user');
    expect(storedAuthors(logic)).toEqual(['user']);
  });

  it('stores exactly the revealed part when stopped during the reveal, and only once', async () => {
    const logic = await openTalk();
    await logic.addItem('介绍一下你自己');
    // Ends the reveal early and gives the text shown so far, which is exactly what the stop has to
    // store.
    const shown = await reveal(logic, 6);
    const answerId = last(logic)?.id ?? '';

    await logic.floatButtonClick();
    expect(last(logic)?.authorId).toBe('ai_down');
    expect(textOf(last(logic))).toBe(shown);
    // `stopped` is another mark than `unfinished`: an answer the user stopped is kept as it
    // stands, while an unfinished one brings up the failure notice when the conversation is opened
    // again.
    expect(last(logic)?.metadata).toEqual({ stopped: true });

    // The bubble keeps running to its end and reports it; that must change nothing.
    logic.onTextMessageChanged(shown + '更多', false, true, answerId);
    await reportsHandled(logic);
    expect((await storedTurns()).map((m) => m.text)).toEqual(['介绍一下你自己', shown]);
    expect(logic.state.floatButtonMode).toBe('newTalk');
  });

  it('answers a second question sent before the first answer, and drops the late first answer', async () => {
    const answers = holdAnswers();
    const logic = await openTalk();
    await logic.addItem('第一个问题');
    await until(() => authors(logic).at(-1) === 'analysis');
    await logic.addItem('第二个问题');

    // The answers come in reverse: the second question's is shown whole before the first one's
    // arrives, so a late answer meets a finished turn here, not a waiting one.
    answers.release(1);
    const answer = await reveal(logic);
    answers.release(0);
    await answersHandled(logic);
    await reportsHandled(logic);
    // Leaves out the cards authored `ai`, such as the headers, but would keep a text answer stuck
    // in its reveal, so such a leftover would show up in the comparison.
    const turns = logic.chatController.messages.filter(
      (m) => m.authorId !== 'ai' || m instanceof TextMessage,
    );
    expect(turns.slice(-3).map((m) => [m.authorId, textOf(m)])).toEqual([
      ['user', '第一个问题'],
      ['user', '第二个问题'],
      ['ai_down', answer],
    ]);
    expect(authors(logic).filter((a) => a === 'analysis')).toEqual([]);
    expect(storedAuthors(logic)).toEqual(['user', 'user', 'ai_down']);
  });

  it('never lets a late first answer replace the placeholder of the second question', async () => {
    const answers = holdAnswers();
    const logic = await openTalk();
    await logic.addItem('慢的问题');
    await until(() => authors(logic).at(-1) === 'analysis');
    await logic.addItem('后来的问题');
    await until(() => authors(logic).at(-1) === 'analysis');
    const waiting = last(logic);

    // The first answer arrives while the second is still awaited: nothing may change.
    answers.release(0);
    // Waits for the first question's `ask` itself, as nothing on screen tells that its answer was
    // thrown away. `turns.ask` has to be spied on already for this to work.
    await vi.mocked(logic.turns.ask).mock.results[0].value;
    // `toBe` asks for the very same object, so even an equal placeholder put in its place would
    // fail.
    expect(last(logic)).toBe(waiting);
    expect(authors(logic).slice(-3)).toEqual(['user', 'user', 'analysis']);

    answers.release(1);
    const answer = await reveal(logic);
    // The service repeats the question in its answer, which tells whose answer ended up on screen.
    expect(answer).toContain('后来的问题');
  });

  it('completes an answer still being revealed when the next question is sent', async () => {
    const logic = await openTalk();
    await logic.addItem('第一个问题');
    await reveal(logic, 3);
    // The message already holds more than the bubble has revealed. Sending the next question
    // stores this full text, unlike a stop, which stores just the revealed part.
    const fullAnswer = textOf(last(logic));
    await logic.addItem('第二个问题');
    expect((await storedTurns()).map((m) => [m.authorId, m.text])).toEqual([
      ['user', '第一个问题'],
      ['ai_down', fullAnswer],
      ['user', '第二个问题'],
    ]);
  });

  it.each(['', ' ', '   ', '\n\t ', '\u3000'])('sends nothing for the blank text %j', async (blank) => {
    const logic = await openTalk();
    const shown = logic.chatController.messages;
    // Spied on after the page is open, so that requests made while opening are not counted against
    // the send.
    const post = vi.spyOn(DioRequest, 'post');
    await logic.addItem(blank);
    // Nothing was started that could change the screen later: not even the token was asked for.
    expect(post).not.toHaveBeenCalled();
    expect(logic.chatController.messages).toBe(shown);
    expect(await storedTurns()).toEqual([]);
    expect(logic.state.floatButtonMode).toBe('hidden');
  });

  it.each([
    ['carries the id of an earlier answer', (earlier: string) => earlier],
    ['carries no id', () => undefined],
    ['carries an unknown id', () => 'not-a-message'],
  ])('ignores a reveal report that %s', async (_label, idOf) => {
    const logic = await openTalk();
    await logic.addItem('第一个问题');
    await reveal(logic, 2);
    const earlier = last(logic) as TextMessage;
    await logic.addItem('第二个问题');
    await until(() => last(logic)?.authorId === 'ai');
    const current = last(logic) as TextMessage;

    // Called as an untyped bubble would: the abandoned reveal of the first answer ends late.
    const report = logic.onTextMessageChanged as (...args: unknown[]) => void;
    // The third argument marks the end of a reveal. Without a matching id the report must neither
    // finish the answer now being revealed nor change the earlier one, which was already stored
    // when the second question was sent.
    report('旧的回答', false, true, idOf(earlier.id));
    await reportsHandled(logic);
    expect(last(logic)).toBe(current);
    expect(logic.state.floatButtonMode).toBe('stop');
    expect((await storedTurns()).map((m) => [m.authorId, m.text])).toEqual([
      ['user', '第一个问题'],
      ['ai_down', earlier.text],
      ['user', '第二个问题'],
    ]);
  });

  it('starts a new conversation: the headers alone, the one before kept in the list, only its own turns sent', async () => {
    const logic = await openTalk();
    const headers = logic.chatController.messages.map((m) => m.id);
    await answeredTurn(logic, '旧的问题');
    // The same button acts by its mode: `stop` ends the answer on its way, `newTalk`, as here,
    // leaves the finished conversation for a new one.
    await logic.floatButtonClick();
    expect(logic.state.floatButtonMode).toBe('hidden');
    expect(logic.chatController.messages.map((m) => m.id)).toEqual(headers);
    // Nothing of a new conversation is stored or listed until its first question.
    expect(MessageHelper.listConversations('/main/talk').map((row) => row.title)).toEqual(['旧的问题']);

    await answeredTurn(logic, '新的问题');
    expect(logic.state.getSendMessage()).toMatchObject([
      { content: '新的问题', role: 'user' },
      { role: 'assistant' },
    ]);
    // The first conversation keeps the key `/main/talk`, which `storedTurns()` reads when given
    // none; the new one is stored under a key of its own.
    expect((await storedTurns()).map((m) => m.text)).toEqual(['旧的问题', expect.any(String)]);
    const rows = MessageHelper.listConversations('/main/talk');
    // Newest first, so the new conversation stands above the one it followed.
    expect(rows.map((row) => row.title)).toEqual(['新的问题', '旧的问题']);

    // Back to the first one: its turns, and a question there sends those alone.
    await logic.openConversation('/main/talk');
    // Headers come before the stored turns, so the first turn sits at index `headers.length`.
    expect(textOf(logic.chatController.messages.at(headers.length))).toBe('旧的问题');
    expect(logic.state.floatButtonMode).toBe('newTalk');
    // With a budget this wide the other conversation's short question would fit, so its absence
    // below is not a matter of size.
    const { messages } = await logic.state.getSendContext('', 10_000);
    // The trailing answer goes with the next question; the other conversation's turns never do.
    expect(messages.map((m) => m.content)).toEqual(['旧的问题']);
  });

  it('opens a new conversation in place of the shown one when that one is deleted', async () => {
    const logic = await openTalk();
    const headers = logic.chatController.messages.map((m) => m.id);
    await answeredTurn(logic, '要删除的');
    // Deleted from the list, as a user does it: once its save has listed it.
    await until(() => MessageHelper.listConversations().length === 1);
    await MessageHelper.deleteConversation('/main/talk');
    // Nothing is called on the logic here: the page has to notice the deletion by itself and go
    // back to its headers.
    await until(() => logic.chatController.messages.length === headers.length);
    expect(logic.state.storageKey).not.toBe('/main/talk');
    expect(await storedTurns()).toEqual([]);
  });

  it('stores nothing more of a conversation deleted while its answer is being revealed', async () => {
    const logic = await openTalk();
    const headers = logic.chatController.messages.length;
    await answeredTurn(logic, '第一个');
    await logic.addItem('第二个');
    await reveal(logic, 5);
    await MessageHelper.deleteConversation('/main/talk');
    // Waits for the key and the list together, so the checks begin when the page has both left the
    // deleted conversation and redrawn.
    await until(
      () => logic.state.storageKey !== '/main/talk' && logic.chatController.messages.length === headers,
    );
    await answersHandled(logic);
    expect(await storedTurns()).toEqual([]);
    // The list is checked beside the storage, because a late save of the half-revealed answer must
    // not bring the deleted conversation back as a row.
    expect(MessageHelper.listConversations()).toEqual([]);
  });

  it('shows only the headers after clearing twice, and ignores an answer to a cleared question', async () => {
    const answers = holdAnswers();
    const logic = await openTalk();
    const headers = logic.chatController.messages.map((m) => m.id);
    await logic.addItem('要被清空的问题');
    await logic.clearMessage();
    // Clearing a conversation that is already empty must neither lose the headers nor add them a
    // second time.
    await logic.clearMessage();
    answers.release(0);
    await answersHandled(logic);
    expect(logic.chatController.messages.map((m) => m.id)).toEqual(headers);
    expect(await storedTurns()).toEqual([]);
  });

  it('forgets the conversation on sign-out, so the next account starts empty', async () => {
    const logic = await openTalk();
    const headers = logic.chatController.messages.map((m) => m.id);
    await answeredTurn(logic, '上一个用户的问题');
    // The sign-out is started without waiting and the user is deleted in the same step, so the
    // page has to cope with both before any pending work goes on.
    void MessageHelper.signOut();
    container.find(User).deleteUser();
    await MessageHelper.signIn(2);
    await until(() => logic.chatController.messages.length === headers.length);
    expect(logic.chatController.messages.map((m) => m.id)).toEqual(headers);
    expect(logic.state.floatButtonMode).toBe('hidden');

    await logic.addItem('新用户的问题');
    // The same key read under the second account gives its own turn alone; a question left over
    // from the first would stand before it.
    expect((await storedTurns()).map((m) => m.text)).toEqual(['新用户的问题']);
  });

  it.each([
    ['token is still being fetched', 'token'],
    ['answer is still awaited', 'answer'],
  ])('drops a turn whose %s at the sign-out', async (_label, heldAt) => {
    // The token request is left open, so this turn is caught before it gets as far as asking for
    // an answer.
    if (heldAt === 'token') await world.standIn.fault('token', 'noAnswer', { times: 1 });
    const answers = holdAnswers();
    const logic = await openTalk();
    const headers = logic.chatController.messages.map((m) => m.id);
    // Set up before the send, so that the request cannot pass before anything waits for it.
    const tokenAsked = world.standIn.nextRequest('/oauth/2.0/token');
    const sent = logic.addItem('上一个用户的问题');
    if (heldAt === 'answer') await until(() => authors(logic).at(-1) === 'analysis');
    else await tokenAsked;
    void MessageHelper.signOut();
    container.find(User).deleteUser();
    // The send has to settle although its token never came; a turn that went on waiting would hang
    // the test here.
    await sent;
    answers.release(0);
    await answersHandled(logic);
    expect(logic.chatController.messages.map((m) => m.id)).toEqual(headers);
    expect(await storedTurns()).toEqual([]);
    expect(logic.state.storedMessages).toEqual([]);
    // Deleting the user leaves an empty token, and nothing of the dropped turn may fill it again
    // for an account that is gone.
    expect(container.find(User).token).toBe('');
  });

  it.each([
    [
      'a question without an answer',
      [{ authorId: 'user', id: 'q', createdAt: 1000, metadata: null, text: '问题' }],
      ['user'],
    ],
    [
      'an answer cut short',
      [
        { authorId: 'user', id: 'q', createdAt: 1000, metadata: null, text: '问题' },
        { authorId: 'ai_down', id: 'a', createdAt: 2000, metadata: { unfinished: true }, text: '一半' },
      ],
      // Kept until the new answer takes its place.
      ['user', 'ai_down'],
    ],
  ])(
    'opens a conversation ending in %s with the notice, and its retry answers once',
    async (_l, stored, keptBefore) => {
      // Written before the page opens, because the conversation is read while opening.
      await seedOldConversation(world.prefs, '/main/talk', stored);
      const logic = await openTalk();
      const notice = last(logic);
      if (!(notice instanceof CustomMessage)) throw new Error('no notice');
      expect(notice.metadata?.message_type).toBe('custom_answer_failed');
      await logic.retry(notice);
      // Checked between the retry and the reveal: if the new answer failed in this stretch, the
      // half one would still be there.
      expect(storedAuthors(logic)).toEqual(keptBefore);
      await reveal(logic);
      await until(() => storedAuthors(logic).at(-1) === 'ai_down');
      // `null` on the answer shows that the new one was stored without the `unfinished` mark, so
      // the next opening brings no notice.
      expect((await storedTurns()).map((m) => [m.authorId, m.metadata])).toEqual([
        ['user', null],
        ['ai_down', null],
      ]);
      expect(authors(logic).slice(-2)).toEqual(['user', 'ai_down']);
    },
  );

  it('opens a finished conversation unchanged, with no notice', async () => {
    const stored = [
      { authorId: 'user', id: 'q', createdAt: 1000, metadata: null, text: '问题' },
      { authorId: 'ai_down', id: 'a', createdAt: 2000, metadata: null, text: '回答' },
    ];
    await seedOldConversation(world.prefs, '/main/talk', stored);
    const logic = await openTalk();
    // A notice would stand last and push `q` out of these two, so comparing the ids also proves
    // there is none.
    expect(logic.chatController.messages.slice(-2).map((m) => m.id)).toEqual(['q', 'a']);
  });

  it('keeps the stored conversation when a question is sent before the page has asked for it', async () => {
    const stored = [{ authorId: 'user', id: 'old', createdAt: 1000, metadata: null, text: '以前的问题' }];
    await seedOldConversation(world.prefs, '/main/talk', stored);
    const logic = new TalkLogic(loadAssetFromDisk);
    // The page comes on screen, and asks for the conversation, only after the send.
    const load = logic.loadMessage.bind(logic);
    let comeOnScreen = () => {};
    const onScreen = new Promise<void>((resolve) => (comeOnScreen = resolve));
    // `load` was bound before the spy took the method's place; calling `logic.loadMessage` in here
    // would run this mock again without end.
    vi.spyOn(logic, 'loadMessage').mockImplementation(async () => {
      await onScreen;
      return load();
    });
    // The logic goes into the container after the spy is set, so a load started from there is held
    // back too.
    container.put(logic);
    const sent = logic.addItem('马上发的问题');
    comeOnScreen();
    await sent;
    // The order matters as much as the content: a send that saved without reading first could lose
    // the older question or end up before it.
    expect((await storedTurns()).map((m) => m.text)).toEqual(['以前的问题', '马上发的问题']);
  });

  it('keeps the stored conversation when a question is sent before it was read', async () => {
    const stored = [{ authorId: 'user', id: 'old', createdAt: 1000, metadata: null, text: '以前的问题' }];
    await seedOldConversation(world.prefs, '/main/talk', stored);
    let assetsRead = () => {};
    // Opening the page needs its assets, so holding them back keeps the stored conversation unread
    // while the question is sent.
    const assetsHeld = new Promise<void>((resolve) => (assetsRead = resolve));
    const slowAssets = async (path: string) => {
      await assetsHeld;
      return loadAssetFromDisk(path);
    };
    const logic = container.put(new TalkLogic(slowAssets));
    const sent = logic.addItem('马上发的问题');
    assetsRead();
    await sent;
    expect((await storedTurns()).map((m) => m.text)).toEqual(['以前的问题', '马上发的问题']);
    await until(() => authors(logic).at(-1) === 'ai' || authors(logic).at(-1) === 'analysis');
    // The screen has to agree with the storage: the older question is loaded above the one already
    // sent, and neither appears twice.
    expect(logic.chatController.messages.filter((m) => m.authorId === 'user').map(textOf)).toEqual([
      '以前的问题',
      '马上发的问题',
    ]);
  });

  it('keeps a question sent before the conversation was read, when the page closes before the read', async () => {
    const stored = [{ authorId: 'user', id: 'old', createdAt: 1000, metadata: null, text: '以前的问题' }];
    await seedOldConversation(world.prefs, '/main/talk', stored);
    // The asset loader never settles, so the page cannot finish opening and is closed in that
    // state.
    const logic = container.put(new TalkLogic(() => new Promise<string>(() => {})));
    const sent = logic.addItem('马上发的问题');
    container.delete(TalkLogic);
    await sent;
    expect((await storedTurns()).map((m) => m.text)).toEqual(['以前的问题', '马上发的问题']);
  });

  it('shows the stored conversation again after a restart', async () => {
    const first = await openTalk();
    const answer = await answeredTurn(first, '记住我');
    // Plays a restart: the reset clears the container, then the same `prefs` go back in, as
    // storage outlives the program. A new `User` is made on top of them, and the page opened next
    // has nothing but the stored data to go by.
    container.reset();
    container.put(world.prefs, { permanent: true });
    container.put(new User(() => world.prefs), { permanent: true });

    const second = await openTalk();
    const shown = second.chatController.messages;
    expect(shown[0].metadata?.message_type).toBe('tab3_header_card');
    expect(shown.slice(-2).map((m) => [m.authorId, textOf(m)])).toEqual([
      ['user', '记住我'],
      ['ai_down', answer],
    ]);
  });

  it('opens a long stored conversation on its newest page and brings in the rest, page by page, in order', async () => {
    const turns = longConversation(150);
    expect(await MessageHelper.saveMessage(turns, '/main/talk')).toBe('saved');
    const logic = await openTalk();
    const shownTexts = () =>
      logic.chatController.messages.filter((m) => m instanceof TextMessage).map(textOf);
    // A page is 60 messages here, so the 150 stored ones appear as the newest 60, then 120, then
    // all.
    expect(shownTexts()).toEqual(turns.slice(-60).map(textOf));
    expect(logic.chatController.messages[0].metadata?.message_type).toBe('tab3_header_card');
    // Two calls at once, as quick scrolling can make them, must share one read: 60 messages become
    // 120, not 150.
    await Promise.all([logic.loadOlderMessages(), logic.loadOlderMessages()]);
    expect(shownTexts()).toEqual(turns.slice(-120).map(textOf));
    await logic.loadOlderMessages();
    expect(shownTexts()).toEqual(turns.map(textOf));
    expect(logic.state.hasOlderMessages).toBe(false);
    // Older turns go in between the header card and the turns already shown, so the card stays
    // first.
    expect(logic.chatController.messages[0].metadata?.message_type).toBe('tab3_header_card');
  });

  it.each([
    { name: 'left mid-way opens at its place, read from it to the newest end', atEnd: false, from: 30 },
    { name: 'read to its end opens at its end, on its newest page', atEnd: true, from: 90 },
  ])('a long stored conversation $name', async ({ atEnd, from }) => {
    const turns = longConversation(150);
    expect(await MessageHelper.saveMessage(turns, '/main/talk')).toBe('saved');
    // With 60 messages to a page, starting at 30 leaves 120 of the 150, two pages, and starting at
    // 90 leaves one. `m50` lies above the newest page, so its row needs the second page to have
    // the place on screen at all.
    await MessageHelper.changeConversation('/main/talk', { place: { messageId: 'm50', offset: 7, atEnd } });
    const logic = await openTalk();
    const shownTexts = logic.chatController.messages.filter((m) => m instanceof TextMessage).map(textOf);
    expect(shownTexts).toEqual(turns.slice(from).map(textOf));
    // A place read to its end gives no `openAt` although a message id is stored with it, so the
    // list opens at the bottom.
    expect(logic.chatController.openAt).toEqual(atEnd ? undefined : { messageId: 'm50', offset: 7 });
  });

  it('sends the text of a message marked tappable and ignores every other tap', async () => {
    const logic = await openTalk();
    const tappable = (metadata: Record<string, JsonValue>) =>
      new CustomMessage({ id: 'tap', authorId: 'ai', createdAt: DateTime.fromMilliseconds(0), metadata });
    logic.onMessageTap(logic.chatController.messages[0]);
    // The mark is the number 1, so the string `'1'` is no match; and a marked message without a
    // text has nothing to send.
    logic.onMessageTap(tappable({ message_type: '1', text: '不是数字一' }));
    logic.onMessageTap(tappable({ message_type: 1 }));
    logic.onMessageTap(tappable({ message_type: 1, text: '点我发送' }));
    await until(() => storedAuthors(logic).length > 0);
    // The tap that counts comes last, so a text sent by one of the earlier taps would show up in
    // this list as well.
    expect(logic.state.storedMessages.map(textOf)).toEqual(['点我发送']);
  });
});

describe('a long conversation opened on its newest page', () => {
  // Even indexes are questions and odd ones answers, so the count decides how a conversation ends:
  // 150 messages end on an answer, 151 on a question.
  const turnAt = (index: number, text: string) =>
    new TextMessage({
      id: `m${index}`,
      authorId: index % 2 === 0 ? 'user' : 'ai_down',
      createdAt: DateTime.fromMilliseconds(1000 + index),
      text,
    });
  // Marks where a new conversation began inside a stored one. It takes the place of the turn at
  // its index, so ids and times run on without a gap.
  const divider = (index: number) =>
    CustomMessage.fromJson({
      id: `m${index}`,
      authorId: 'system',
      createdAt: 1000 + index,
      metadata: { message_type: 'custom_new_talk' },
    });

  async function storeLong(count: number, textFor: (index: number) => string, dividerAt?: number) {
    const messages: Message[] = Array.from({ length: count }, (_, index) =>
      index === dividerAt ? divider(index) : turnAt(index, textFor(index)),
    );
    expect(await MessageHelper.saveMessage(messages, '/main/talk')).toBe('saved');
    return messages;
  }

  // The rows differ in what lies above the newest page. With 150 messages that page starts at
  // index 90, so a divider at 40 is not on screen and has to be found by reading further back.
  it.each([
    { name: 'all of it fits the budget', count: 150, text: (i: number) => `第${i}条`, dividerAt: undefined },
    {
      name: 'it is far over the budget',
      count: 400,
      // Each message is a little over 300 characters, so the 400 of them come to more than
      // 120,000.
      text: (i: number) => `第${i}条${'话'.repeat(300)}`,
      dividerAt: undefined,
    },
    {
      name: 'a new conversation began above the newest page',
      count: 150,
      text: (i: number) => `第${i}条`,
      dividerAt: 40,
    },
  ])(
    'sends the model what the whole stored conversation gives when $name',
    async ({ count, text, dividerAt }) => {
      const stored = await storeLong(count, text, dividerAt);
      const streamAnswer = vi.spyOn(Api, 'streamAnswer');
      const logic = await openTalk();
      expect(logic.state.hasOlderMessages).toBe(true);
      await logic.addItem('新的问题');
      await until(() => streamAnswer.mock.calls.length > 0);
      // Last in the state because an answer is stored when its reveal ends, and none has been
      // revealed here.
      const question = logic.state.storedMessages.at(-1) as Message;
      // Works out what the model should get from everything stored at once; the page has to reach
      // the same result while it holds just its newest messages.
      const whole = fitSendList(
        MessageHelper.getSendMessage([...stored, question]),
        '',
        settings.chatCharBudget,
      );
      expect(streamAnswer.mock.calls[0].slice(0, 2)).toEqual([whole.messages, whole.system]);
      // Reading for the model loads nothing on screen, and a later save keeps every stored message.
      expect(logic.state.storedMessages).toHaveLength(61);
      await answersHandled(logic);
      // At least one more than before for the question; the bound is left open because an answer
      // may have been stored too.
      expect((await storedTurns()).length).toBeGreaterThanOrEqual(count + 1);
    },
  );

  it('opens with the failure notice when its last stored turn is a question without an answer', async () => {
    // An odd count puts a question at the end: index 150 is even, so it is the user's.
    await storeLong(151, (i) => `第${i}条`);
    const logic = await openTalk();
    expect(last(logic)?.metadata?.message_type).toBe('custom_answer_failed');
  });

  it.each([
    { name: 'cleared', act: (logic: AnyConversation) => logic.clearMessage() },
    {
      name: 'signed out',
      act: async (logic: AnyConversation) => {
        void MessageHelper.signOut();
        container.find(User).deleteUser();
        await until(() => logic.state.storedMessages.length === 0);
      },
    },
  ])(
    'shows nothing of an older page that was being read when the conversation was $name',
    async ({ act }) => {
      await storeLong(150, (i) => `第${i}条`);
      const logic = await openTalk();
      // Bound before the spy replaces the method, so that the mock can still do the real read.
      const getChatPage = MessageHelper.getChatPage.bind(MessageHelper);
      let readOn = () => {};
      const held = new Promise<void>((resolve) => (readOn = resolve));
      // The page is really read and just its delivery is held back, so real messages are waiting
      // to be shown when the conversation goes away.
      vi.spyOn(MessageHelper, 'getChatPage').mockImplementation(async (...args) => {
        const page = await getChatPage(...args);
        await held;
        return page;
      });
      const loading = logic.loadOlderMessages();
      // The read must have begun before the action, or the action would have nothing to overtake.
      await until(() => vi.mocked(MessageHelper.getChatPage).mock.calls.length > 0);
      await act(logic);
      readOn();
      // Once this settles the held page has been dealt with, so an older message let through would
      // be on screen or in the state by now.
      await loading;
      expect(logic.chatController.messages.filter((m) => m instanceof TextMessage)).toEqual([]);
      expect(logic.state.storedMessages).toEqual([]);
    },
  );
});

describe('hold to talk on a conversation screen', () => {
  let recognizer: StandInSpeechRecognizer;
  beforeEach(() => {
    recognizer = new StandInSpeechRecognizer();
    installSpeechRecognizer(recognizer);
  });
  // The installed recogniser is shared beyond one test, so it is taken out again before the next
  // test that does not bring its own.
  afterEach(() => installSpeechRecognizer(undefined));

  async function listening(logic: AnyConversation, words: string): Promise<void> {
    logic.voice.press(1);
    // The permission is checked asynchronously before the engine starts, so words given any
    // earlier would find no session to hear them.
    await until(() => logic.voice.hold.value.phase === 'listening');
    recognizer.partial(words);
  }

  it('sends the words heard as a turn of the conversation', async () => {
    const logic = await openTalk();
    await listening(logic, '语音提问');
    // The lift comes before the engine's last words, as with a real engine: the hold still waits a
    // short time for them before it is over.
    logic.voice.release(1, false);
    recognizer.final('语音提问');
    // The hold hands its text over without waiting for the send, so there is no promise to await
    // and the storage is polled.
    await vi.waitFor(async () => expect(await storedTurns()).toHaveLength(1));
    expect((await storedTurns()).map((m) => m.text)).toEqual(['语音提问']);
    await answersHandled(logic);
  });

  it.each([
    ['a sign-out', () => container.find(User).deleteUser()],
    ['the screen closing', () => container.delete(TalkLogic)],
  ])('%s while listening stops listening; the lift sends nothing', async (_name, leave) => {
    const logic = await openTalk();
    await listening(logic, '不该发出的话');
    leave();
    // No wait in between: leaving has to reach the engine within the same call, so that the
    // microphone does not stay open behind a closed screen.
    expect(recognizer.listening).toBe(false);
    expect(logic.voice.hold.value.phase).toBe('idle');
    // The finger lifts and the engine reports its words after the hold is already over; neither
    // may turn into a sent message.
    logic.voice.release(1, false);
    recognizer.final('不该发出的话');
    expect(await storedTurns()).toEqual([]);
  });
});

describe('an assistant chat', () => {
  // Route arguments are plain strings, so `brief` carries its suggestions as JSON text. `aiConfig`
  // becomes the system prompt, and `content` is also part of the storage key.
  const assistant = {
    content: '帮我写一首关于春天的诗',
    title: '诗词助手',
    id: '12',
    aiConfig: '你是一位擅长中国古典诗词的诗人。',
    brief: '["写一首五言绝句","解释一下平仄"]',
  };

  async function openChat(args: Record<string, string>): Promise<ChatsLogic> {
    // The logic takes no arguments itself and reads them from the current route, so the navigation
    // has to come before it is created. The reset clears what an earlier test left in the
    // navigator.
    navigator.reset();
    navigator.configure({ routes: [{ name: '/chat', page: () => null }] });
    void navigator.toNamed('/chat', { arguments: args });
    return opened(new ChatsLogic());
  }

  it('opens with a header card from its arguments and keeps its own stored conversation', async () => {
    const logic = await openChat(assistant);
    expect(logic.state.content).toBe(assistant.content);
    const [header] = logic.chatController.messages;
    expect(header.id).toBe('ad17');
    expect(header.metadata).toEqual({
      uri: 'assets/img/demo_item5.png',
      message_type: 'tab2_header_item',
      text: '诗词助手',
      textList: ['写一首五言绝句', '解释一下平仄'],
    });

    const answer = await answeredTurn(logic, assistant.content);
    // The key is `/chat` followed by the assistant's `content`, so assistants with different
    // contents keep their conversations apart.
    expect((await storedTurns('/chat' + assistant.content)).map((m) => m.text)).toEqual([
      assistant.content,
      answer,
    ]);
    expect(await storedTurns('/main/talk')).toEqual([]);
  });

  it('stores the answer being revealed whole when the chat is closed', async () => {
    const logic = await openChat(assistant);
    await logic.addItem('写一首诗');
    await reveal(logic, 3);
    // Its `text` goes beyond the three steps revealed, and closing the chat has to store that
    // text, not the part shown.
    const revealing = last(logic) as TextMessage;
    container.delete(ChatsLogic);
    // Closing starts the save but gives nothing to await, so the storage is polled until the
    // answer joins the question.
    await vi.waitFor(async () => expect(await storedTurns('/chat' + assistant.content)).toHaveLength(2));

    // The bubble's last report, after the page is gone, stores nothing more.
    logic.onTextMessageChanged(revealing.text, false, true, revealing.id);
    await reportsHandled(logic);
    expect((await storedTurns('/chat' + assistant.content)).map((m) => [m.authorId, m.text])).toEqual([
      ['user', '写一首诗'],
      ['ai_down', revealing.text],
    ]);
    expect(logic.isClosed).toBe(true);
  });

  it('closes the connection when the chat is left mid-stream and stores what was revealed', async () => {
    await world.standIn.pace(0, 30);
    const logic = await openChat(assistant);
    await logic.addItem('写一首诗');
    await until(() => last(logic)?.authorId === 'ai');
    const message = last(logic) as TextMessage;
    // Spread into code points before the cut, so a character made of two UTF-16 units is not split
    // in half.
    const revealed = [...message.text].slice(0, 4).join('');
    logic.onTextMessageChanged(revealed, false, false, message.id);
    container.delete(ChatsLogic);

    // Asked of the service, which alone can tell that the connection was closed and not merely
    // left unread.
    await vi.waitFor(async () => expect((await world.standIn.streams()).at(-1)?.outcome).toBe('closed'));
    await vi.waitFor(async () => expect(await storedTurns('/chat' + assistant.content)).toHaveLength(2));
    // Here the answer was still streaming at the close, so the revealed part is stored; in the
    // test above the message was stored whole.
    expect((await storedTurns('/chat' + assistant.content)).map((m) => [m.authorId, m.text])).toEqual([
      ['user', '写一首诗'],
      ['ai_down', revealed],
    ]);
  });

  it('keeps a question whose chat closes while its token is fetched, and cancels the fetch', async () => {
    await world.standIn.fault('token', 'noAnswer', { times: 1 });
    const logic = await openChat(assistant);
    const tokenAsked = world.standIn.nextRequest('/oauth/2.0/token');
    const post = vi.spyOn(DioRequest, 'post');
    const sent = logic.addItem('刚发就离开');
    // Holds on to the request itself, so the test can later see from the service's side that it
    // was given up.
    const request = await tokenAsked;
    container.delete(ChatsLogic);
    await sent;
    // Settles when the client drops the request; a fetch left running after the close would hang
    // the test here.
    await request.abandoned;

    expect((await storedTurns('/chat' + assistant.content)).map((m) => [m.authorId, m.text])).toEqual([
      ['user', '刚发就离开'],
    ]);
    // The first post after the send is the token's. It has to end as cancelled, while the question
    // is stored all the same.
    await expect(post.mock.results[0].value).rejects.toThrow(/cancel/i);
    // No token was ever received, so the field is still `undefined`; after a sign-out it would be
    // an empty string.
    expect(container.find(User).token).toBeUndefined();
  });

  it('keeps the question whole and shortens a system prompt that is over the budget', async () => {
    // Five characters repeated as many times as the budget allows characters, so the prompt is
    // five times too long whatever the setting is.
    const logic = await openChat({ ...assistant, aiConfig: '你是诗人。'.repeat(settings.chatCharBudget) });
    const answer = await answeredTurn(logic, '春天的第一首诗');
    // The answer repeats the question it was sent, so finding it here shows that the prompt was
    // cut and the question was not.
    expect(answer).toContain('春天的第一首诗');
  });

  it.each([
    ['no title and no suggestions', { content: 'x' }, undefined],
    ['a title only', { content: 'x', title: '翻译官' }, 'tab1_header_item'],
  ])('shows the right header for %s', async (_label, args, kind) => {
    const logic = await openChat(args);
    // Without a title and suggestions there need be no message at all, so the chain gives
    // `undefined`, the kind expected in that row. A title alone gets another card than a title
    // with suggestions.
    expect(logic.chatController.messages[0]?.metadata?.message_type).toBe(kind);
  });
});
