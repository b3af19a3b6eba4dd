/*
 * Tests the questions offered under an answer within whole conversations: when they are asked for,
 * what is sent along, and what takes them away. A test opens a talk, plays a turn, then waits on
 * `logic.followUps.offer` or on the requests caught by `holdFollowUps`, which keeps a request in
 * flight until the test answers it. The `leavingActions` table is run twice, once with the request
 * still open and once with the questions already offered.
 */
import { describe, expect, it, vi } from 'vitest';
import { container } from '../../framework/container';
import { User } from '../../app/User';
import { TextMessage } from '../../chat_sdk/chat_core';
import { Api } from '../../net';
import { MessageHelper } from '../../utils/MessageHelper';
import { TalkLogic } from '../tab/talk/TalkLogic';
import {
  world,
  answeredTurn,
  authors,
  last,
  openTalk,
  reveal,
  setUpConversationTests,
  storedTurns,
  until,
  type AnyConversation,
} from '../../../testing/conversations';

setUpConversationTests();

/**
 * One request caught in flight: what it was asked with, the signal that cancels it, and `give`,
 * which resolves the promise the logic is waiting on.
 */
interface HeldRequest {
  readonly question: string;
  readonly answer: string;
  readonly signal: AbortSignal;
  give(questions: string[]): void;
}

/** Holds every follow-up request until the test gives its questions. */
function holdFollowUps(): HeldRequest[] {
  // Returned empty and filled in call order as requests come in, so a test has to wait for
  // `held.length` before it reads an entry.
  const held: HeldRequest[] = [];
  // The promise does not react to the signal: a cancel shows in `signal.aborted` alone, and an
  // answer can still be given after it.
  vi.spyOn(Api, 'getFollowUps').mockImplementation(
    (question, answer, signal) =>
      new Promise((give) => held.push({ question, answer, signal: signal!, give })),
  );
  return held;
}

/**
 * The cast is unchecked, so call it where the last item on screen is known to be an answer.
 */
const lastAnswer = (logic: AnyConversation) => last(logic) as TextMessage;

/**
 * What the user can do after an answer; each takes the questions offered under it away, at the
 * tap where the tap itself is the logic's (重新生成 goes once its answer leaves the screen).
 */
const leavingActions: Array<[string, boolean, (logic: AnyConversation) => Promise<unknown> | void]> = [
  ['a new question', true, (logic) => logic.addItem('下一个问题')],
  [
    'an edited question',
    true,
    (logic) => {
      // Searched from the end, so with several turns it is the newest question that gets edited.
      const question = logic.chatController.messages.findLast((m) => m.authorId === 'user') as TextMessage;
      logic.edits.startEdit(question);
      return logic.submitInput('改过的问题');
    },
  ],
  ['全新对话', true, (logic) => logic.floatButtonClick()],
  ['重新生成', false, (logic) => logic.edits.regenerate(lastAnswer(logic))],
  ['清空对话', true, (logic) => logic.clearMessage()],
  [
    'a sign-out',
    true,
    () => {
      // Not awaited, because the tests check the effect of a row marked `true` as soon as the call
      // returns.
      void MessageHelper.signOut();
      container.find(User).deleteUser();
    },
  ],
  ['the screen closing', true, () => void container.delete(TalkLogic)],
];

describe('follow-up questions', () => {
  it('are offered under the last answer once it is revealed whole, and are no message', async () => {
    const logic = await openTalk();
    const answer = await answeredTurn(logic, '怎样养成早起的习惯？');
    // The questions are requested after the reveal and awaited, so the offer appears some time
    // after the turn itself is finished.
    await until(() => logic.followUps.offer.value !== undefined);
    const { answerId, questions } = logic.followUps.offer.value!;
    expect(answerId).toBe(lastAnswer(logic).id);
    // The stand-in draws them from the points the answer puts in bold.
    const points = [...answer.matchAll(/^- \*\*([^*]+)\*\*/gm)].map((match) => match[1]);
    // Question n must quote bold point n; the three `true` values also fix the number of questions
    // at three.
    expect(questions.map((question, index) => question.includes(`「${points[index]}」`))).toEqual([
      true,
      true,
      true,
    ]);
    expect(authors(logic).slice(-2)).toEqual(['user', 'ai_down']);
    expect((await storedTurns()).map((message) => message.text)).toEqual(['怎样养成早起的习惯？', answer]);
  });

  it('ask with the question and the answer as it was revealed', async () => {
    const held = holdFollowUps();
    const logic = await openTalk();
    const answer = await answeredTurn(logic, '讲讲露营');
    await until(() => held.length === 1);
    expect([held[0]!.question, held[0]!.answer]).toEqual(['讲讲露营', answer]);
  });

  it.each<[string, (logic: AnyConversation) => Promise<void>]>([
    [
      'stopped while it was revealed',
      async (logic) => {
        await world.standIn.pace(0, 30);
        await logic.addItem('讲讲露营');
        await until(() => last(logic)?.authorId === 'ai');
        const message = lastAnswer(logic);
        // Reports a beginning of at most two characters with the end flag still false, so the stop
        // below falls in the middle of the reveal.
        logic.onTextMessageChanged(message.text.slice(0, 2), false, false, message.id);
        await logic.floatButtonClick();
        // The bubble's own end after the stop changes nothing.
        logic.onTextMessageChanged(message.text, false, true, message.id);
      },
    ],
    [
      'cut short',
      async (logic) => {
        await world.standIn.fault('chat', 'cutStream', { afterChunks: 3, times: 1 });
        await logic.addItem('讲讲露营');
        await until(() => authors(logic).at(-1) === 'system');
      },
    ],
    [
      'that never came',
      async (logic) => {
        await world.standIn.fault('chat', 'errorReply', { times: 1 });
        await logic.addItem('讲讲露营');
        await until(() => authors(logic).at(-1) === 'system');
      },
    ],
    [
      'overtaken by the next question while it was revealed',
      async (logic) => {
        await logic.addItem('讲讲露营');
        // Leaves the reveal part-way, so the next question finds this answer still unfinished on
        // screen.
        await reveal(logic, 3);
        await logic.addItem('换个话题');
      },
    ],
  ])('are not asked for an answer %s', async (_label, play) => {
    // The spy lets calls through. In the overtaken case the second question may rightly ask for
    // its own follow-ups, which is why the check looks for the first question's text and not for a
    // call count of zero.
    const asked = vi.spyOn(Api, 'getFollowUps');
    const logic = await openTalk();
    await play(logic);
    await Promise.resolve();
    expect(asked.mock.calls.map(([question]) => question)).not.toContain('讲讲露营');
  });

  it.each(leavingActions)('go on %s, their request cancelled', async (_label, atOnce, act) => {
    const held = holdFollowUps();
    const logic = await openTalk();
    await answeredTurn(logic, '讲讲露营');
    await until(() => held.length === 1);
    // Kept as a promise first: where `atOnce` is true the signal has to be aborted when the call
    // returns, before any awaited work.
    const acting = act(logic);
    if (atOnce) expect(held[0]!.signal.aborted).toBe(true);
    await acting;
    // 重新生成 cancels later than the tap, hence a wait that the other rows pass straight away.
    await until(() => held[0]!.signal.aborted);
    // What comes late is not shown.
    held[0]!.give(['迟到的问题？']);
    // `askAfter` resumes in a microtask once the questions are given; without this turn the check
    // would run before it could have set an offer.
    await Promise.resolve();
    expect(logic.followUps.offer.value).toBeUndefined();
  });

  it.each(leavingActions)('offered, go on %s', async (_label, atOnce, act) => {
    const held = holdFollowUps();
    const logic = await openTalk();
    await answeredTurn(logic, '讲讲露营');
    await until(() => held.length === 1);
    held[0]!.give(['要带什么？']);
    await until(() => logic.followUps.offer.value !== undefined);
    const acting = act(logic);
    if (atOnce) expect(logic.followUps.offer.value).toBeUndefined();
    await acting;
    await until(() => logic.followUps.offer.value === undefined);
  });

  it('go when the answer they are under gives way to another version', async () => {
    const held = holdFollowUps();
    const logic = await openTalk();
    await answeredTurn(logic, '讲讲露营');
    await logic.edits.regenerate(lastAnswer(logic));
    await reveal(logic);
    // One request for the first answer and one for its new version. The first is left unanswered,
    // so the offer seen next can come from the second alone.
    await until(() => held.length === 2);
    held[1]!.give(['要带什么？']);
    await until(() => logic.followUps.offer.value !== undefined);
    // Index 0 is the version from before the regenerate: the turn stays last on screen while the
    // answer in it changes.
    await logic.edits.showVersion(lastAnswer(logic), 0);
    expect(logic.followUps.offer.value).toBeUndefined();
  });

  it('show nothing and tell nothing when their request fails', async () => {
    const errors = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')];
    const asked = vi.spyOn(Api, 'getFollowUps');
    await world.standIn.fault('followUps', 'errorReply', { times: 1 });
    const logic = await openTalk();
    await answeredTurn(logic, '讲讲露营');
    await until(() => asked.mock.results.length === 1);
    // A failure arrives as an empty list, not as a rejection. `askAfter` relies on that: it
    // catches nothing and makes no offer from an empty list.
    expect(await asked.mock.results[0]!.value).toEqual([]);
    expect(logic.followUps.offer.value).toBeUndefined();
    expect(authors(logic).slice(-2)).toEqual(['user', 'ai_down']);
    expect(logic.state.floatButtonMode).toBe('newTalk');
    for (const spy of errors) expect(spy).not.toHaveBeenCalled();
    // Needs `console.log` to be a mock already, which this test does not arrange itself.
    const lines = vi.mocked(console.log).mock.calls.map(([line]) => String(line));
    expect(lines.every((line) => line.startsWith('baiduReq---->'))).toBe(true);
  });
});
