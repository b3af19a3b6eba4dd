/*
 * Checks that clearing a conversation empties store and screen at once, and that an undo brings
 * both back while the offer stands. Most cases start from one helper that stores two answered
 * turns, snapshots the records and the shown ids, then clears. The cases then undo, let something
 * withdraw the offer, or clear again, and compare with that snapshot. Records are compared as
 * serialized JSON, so a changed field or a changed order fails as well as a lost message.
 */
import { describe, expect, it, vi } from 'vitest';
import { container } from '../../framework/container';
import { MToast } from '../../framework/toast';
import { User } from '../../app/User';
import { MessageHelper } from '../../utils/MessageHelper';
import { TalkLogic } from '../tab/talk/TalkLogic';
import { clearUndoMs } from './ClearUndo';
import {
  answeredTurn,
  openTalk,
  setUpConversationTests,
  storedTurns,
  type AnyConversation,
  longConversation,
} from '../../../testing/conversations';

setUpConversationTests();

/** Every record stored under the chat tab's key, as read back whole. */
const records = async () =>
  (await MessageHelper.getChatMessages('/main/talk')).map((message) => JSON.stringify(message.toJson()));
const shownIds = (logic: AnyConversation) => logic.chatController.messages.map((message) => message.id);

async function clearedAfterTwoTurns() {
  const logic = await openTalk();
  await answeredTurn(logic, '问题一');
  await answeredTurn(logic, '问题二');
  // Storing an answer is not awaited by the turn that finishes it, so the snapshot waits for all
  // four messages: two questions and two answers.
  await vi.waitFor(async () => expect(await storedTurns()).toHaveLength(4));
  const before = { records: await records(), shown: shownIds(logic) };
  // Spied on only after the turns, so the first recorded timer call is the offer's expiry, which a
  // later test fires by hand.
  const offer = vi.spyOn(MToast, 'withAction');
  const timer = vi.spyOn(logic, 'setTimeout');
  await logic.clearMessage();
  return { logic, before, offer, timer };
}

describe('清空对话 with 撤销', () => {
  it('clears at once and offers the conversation back for five seconds, with a 撤销 button', async () => {
    const { logic, before, offer, timer } = await clearedAfterTwoTurns();
    expect(await records()).toEqual([]);
    // Only the header messages stay on screen after a clear.
    expect(shownIds(logic)).toEqual(logic.state.headerMessages.map((message) => message.id));
    expect(offer).toHaveBeenCalledWith('对话已清空', '撤销', expect.any(Function), clearUndoMs);
    expect(timer).toHaveBeenCalledWith(expect.any(Function), clearUndoMs);
    expect(clearUndoMs).toBe(5000);

    await logic.clearUndo.undo();
    expect(await records()).toEqual(before.records);
    expect(shownIds(logic)).toEqual(before.shown);
    expect(logic.clearUndo.offered).toBe(false);
  });

  it('brings back the conversation’s name and pin with it', async () => {
    const logic = await openTalk();
    await answeredTurn(logic, '问题一');
    await vi.waitFor(() => expect(MessageHelper.conversation('/main/talk')).toBeDefined());
    await MessageHelper.changeConversation('/main/talk', { title: '我起的名字', pinned: true });
    await logic.clearMessage();
    await vi.waitFor(() => expect(MessageHelper.conversation('/main/talk')).toBeUndefined());
    await logic.clearUndo.undo();
    // `renamed` was not passed in the change above; it has to come back from the record held by
    // the offer.
    expect(MessageHelper.conversation('/main/talk')).toMatchObject({
      title: '我起的名字',
      renamed: true,
      pinned: true,
    });
  });

  it('brings back a long conversation whole, pages not loaded included, in order', async () => {
    const turns = longConversation(150);
    await MessageHelper.saveMessage(turns, '/main/talk');
    const logic = await openTalk();
    const before = await records();
    await logic.clearMessage();
    await logic.clearUndo.undo();
    expect(await records()).toEqual(before);
    // The store gets all 150 messages back, yet the screen again loads only its latest part,
    // ending at m149.
    expect(logic.state.hasOlderMessages).toBe(true);
    expect(logic.chatController.messages.at(-1)?.id).toBe('m149');
  });

  // Each change runs without being awaited, so the offer must be withdrawn synchronously. Expiry
  // calls the captured timer callback, which spares a real five-second wait.
  it.each([
    { name: 'the five seconds run out', change: (_logic: AnyConversation, expire: () => void) => expire() },
    { name: 'a new question is sent', change: (logic: AnyConversation) => void logic.addItem('新的问题') },
    { name: 'the screen closes', change: () => container.delete(TalkLogic) },
    { name: 'the user signs out', change: () => container.find(User).deleteUser() },
  ])('lets the clear stand when $name: the toast goes and 撤销 brings nothing back', async ({ change }) => {
    // Set up before the helper runs, whose own spy on the same method still yields this return
    // value.
    const removeToast = vi.fn();
    vi.spyOn(MToast, 'withAction').mockReturnValue(removeToast);
    const { logic, timer } = await clearedAfterTwoTurns();
    change(logic, timer.mock.calls[0][0]);
    expect(removeToast).toHaveBeenCalledOnce();
    expect(logic.clearUndo.offered).toBe(false);
    await logic.clearUndo.undo();
    // Looks for the old question instead of an empty store, because one case stores a new
    // question.
    await vi.waitFor(async () =>
      expect((await storedTurns()).map((turn) => turn.text)).not.toContain('问题一'),
    );
  });

  it('keeps the offer of the first clear when the second finds nothing', async () => {
    const { logic, before, offer } = await clearedAfterTwoTurns();
    // This clear reads zero messages and returns before withdrawing anything, so the first offer
    // keeps its messages.
    await logic.clearMessage();
    expect(offer).toHaveBeenCalledOnce();
    expect(logic.clearUndo.offered).toBe(true);
    await logic.clearUndo.undo();
    expect(await records()).toEqual(before.records);
  });

  it('offers nothing back when nothing was stored', async () => {
    const offer = vi.spyOn(MToast, 'withAction');
    const logic = await openTalk();
    await logic.clearMessage();
    expect(offer).not.toHaveBeenCalled();
    expect(logic.clearUndo.offered).toBe(false);
  });

  it('puts a question sent after 撤销 below the conversation it brought back', async () => {
    const { logic, before } = await clearedAfterTwoTurns();
    // Neither call is awaited before the next, so the undo must take its place in the queue at the
    // tap.
    const undone = logic.clearUndo.undo();
    const sent = logic.addItem('问题三');
    await Promise.all([undone, sent]);
    const texts = (await storedTurns()).map((turn) => turn.text);
    expect(texts).toHaveLength(5);
    // Questions sit at indexes 0, 2 and 4, with the two restored answers between them.
    expect(texts.filter((_, index) => index % 2 === 0)).toEqual(['问题一', '问题二', '问题三']);
    expect(shownIds(logic).slice(0, before.shown.length)).toEqual(before.shown);
  });
});
