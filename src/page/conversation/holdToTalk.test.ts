/*
 * Drives `stepHold` with lists of finger and engine events, starting from `idleHold`, and compares
 * the effects gathered on the way and the state at the end. Timeouts, errors and engine reports
 * are plain events here, so no clock, microphone or page is needed. The small builders below keep
 * the tables short, and `run` threads the state from one step to the next. The first table checks
 * effects and the final phase; the second checks what the voice panel would show.
 */
import { describe, expect, it } from 'vitest';
import { holdTips, idleHold, isPanelShown, stepHold, type HoldEffect, type HoldEvent } from './holdToTalk';

/**
 * `idleHold` has session 0 and a press adds one, so reports must carry 1 to reach the first hold;
 * `stepHold` drops a report with another number before it looks at the phase.
 */
const s = 1; // the session the first press starts
/**
 * The finger is 1 unless a case says otherwise, and moves and lifts count for a hold when they
 * carry the id of its press.
 */
const press = (pointerId = 1): HoldEvent => ({ type: 'press', pointerId });
const move = (outside: boolean, pointerId = 1): HoldEvent => ({ type: 'move', pointerId, outside });
/**
 * The lift carries its own `outside`, and that flag decides between cancelling and sending, not
 * the one left by an earlier move. A case that slides away therefore passes `true` here as well.
 */
const release = (outside = false, pointerId = 1): HoldEvent => ({ type: 'release', pointerId, outside });
/**
 * Takes the hold from starting to listening. If the lift comes before this or any words, the hold
 * is cancelled with a tip instead of being stopped and waited for.
 */
const started: HoldEvent = { type: 'started', session: s };
/**
 * `text` replaces what was heard before rather than adding to it, so '你' followed by '你好' leaves
 * '你好'.
 */
const partial = (text: string, session = s): HoldEvent => ({ type: 'partial', session, text });
const final = (text: string, session = s): HoldEvent => ({ type: 'final', session, text });
/**
 * Carries no words: after the lift, the text kept from the last partial is what gets sent, or the
 * tip if that is blank.
 */
const end: HoldEvent = { type: 'end', session: s };

const start = (session = s): HoldEffect => ({ type: 'start', session });
/**
 * After `stop` the hold stays in 'finishing' and waits for a report; `cancel` goes with a return
 * to idle or with a new press.
 */
const stop: HoldEffect = { type: 'stop' };
const cancel: HoldEffect = { type: 'cancel' };
const send = (text: string): HoldEffect => ({ type: 'send', text });
const notHeard: HoldEffect = { type: 'tip', text: holdTips.notHeard };
const failed: HoldEffect = { type: 'tip', text: holdTips.failed };

/**
 * Starts from `idleHold` on each call, so session numbers begin again at 1 and no case depends on
 * another.
 */
function run(events: readonly HoldEvent[]) {
  let state = idleHold;
  const effects: HoldEffect[] = [];
  for (const event of events) {
    const step = stepHold(state, event);
    state = step.state;
    // Effects are flattened in the order they were issued, because that order is part of what is
    // checked: on a timeout after the lift, `cancel` must come before `send`.
    effects.push(...step.effects);
  }
  return { state, effects };
}

describe('hold to talk', () => {
  // Columns: name, events, all effects in order, final phase. Take the words that grow after the
  // lift: the press gives `start(1)`, `partial('你')` sets the text, the lift gives `stop` and
  // 'finishing', `partial('你好')` replaces the text, and `end` sends it. When the engine ends by
  // itself with words while held, the lift sends them with no `stop`, as nothing is left to wait
  // for. In the case of an earlier hold, the second press makes session 2, so the reports numbered
  // 1 are dropped and `release(true)` finds no words sent.
  it.each<[string, HoldEvent[], HoldEffect[], string]>([
    ['press starts listening', [press()], [start()], 'starting'],
    [
      'words heard and the finger lifted: the engine is asked for its last words',
      [press(), started, partial('你好'), release()],
      [start(), stop],
      'finishing',
    ],
    [
      'the final result after the lift is sent',
      [press(), started, partial('你'), release(), final('你好')],
      [start(), stop, send('你好')],
      'idle',
    ],
    [
      'words heard while the finger slides on are kept',
      [press(), started, partial('你'), release(), partial('你好'), { type: 'end', session: s }],
      [start(), stop, send('你好')],
      'idle',
    ],
    [
      'nothing heard by the end after the lift: the tip, nothing sent',
      [press(), started, release(), end],
      [start(), stop, notHeard],
      'idle',
    ],
    [
      'an engine that never answers after the lift: what was heard goes',
      [press(), started, partial('天气'), release(), { type: 'timeout', session: s }],
      [start(), stop, cancel, send('天气')],
      'idle',
    ],
    [
      'slide up out of the area, lift: cancelled',
      [press(), started, partial('你好'), move(true), release(true)],
      [start(), cancel],
      'idle',
    ],
    [
      'slide up and back in, lift: sent',
      [press(), started, partial('你好'), move(true), move(false), release(), final('你好')],
      [start(), stop, send('你好')],
      'idle',
    ],
    [
      'the system takes the pointer: cancelled quietly',
      [press(), started, partial('你好'), { type: 'pointerCancel', pointerId: 1 }],
      [start(), cancel],
      'idle',
    ],
    [
      'an error while held: the tip, nothing sent',
      [press(), started, partial('你'), { type: 'error', session: s, kind: 'network' }],
      [start(), failed],
      'idle',
    ],
    [
      'silence while held: the tip at once',
      [press(), started, { type: 'error', session: s, kind: 'no-speech' }],
      [start(), notHeard],
      'idle',
    ],
    ['the engine ends empty while held: the tip', [press(), started, end], [start(), notHeard], 'idle'],
    [
      'the engine ends with words while held: they wait for the lift',
      [press(), started, final('好的'), release()],
      [start(), send('好的')],
      'idle',
    ],
    [
      'the engine ends with words, the finger slides away: cancelled',
      [press(), started, final('好的'), move(true), release(true)],
      [start(), cancel],
      'idle',
    ],
    [
      'a second finger changes nothing',
      [
        press(1),
        started,
        press(2),
        partial('你好'),
        release(false, 2),
        move(true, 2),
        release(false, 1),
        final('你好'),
      ],
      [start(), stop, send('你好')],
      'idle',
    ],
    [
      'released before the engine started: cancelled with the tip',
      [press(), release()],
      [start(), cancel, notHeard],
      'idle',
    ],
    [
      'released out of the area before the engine started: cancelled quietly',
      [press(), release(true)],
      [start(), cancel],
      'idle',
    ],
    [
      'the engine does not start in time: the tip',
      [press(), { type: 'timeout', session: s }],
      [start(), cancel, failed],
      'idle',
    ],
    [
      'permission not yet asked: the hold ends and the reason is asked',
      [press(), { type: 'permissionNeeded', session: s, permission: 'prompt' }],
      [start(), cancel, { type: 'askPermission', permission: 'prompt' }],
      'idle',
    ],
    [
      'permission refused mid-way: the refusal is explained',
      [press(), started, { type: 'error', session: s, kind: 'permission' }],
      [start(), { type: 'askPermission', permission: 'denied' }],
      'idle',
    ],
    [
      'leaving the page while held: cancelled, nothing sent',
      [press(), started, partial('你好'), { type: 'abort' }],
      [start(), cancel],
      'idle',
    ],
    [
      'leaving the page while the last words come: nothing sent',
      [press(), started, partial('你好'), release(), { type: 'abort' }, final('你好')],
      [start(), stop, cancel],
      'idle',
    ],
    [
      'an error after the lift with words heard: the words go',
      [press(), started, partial('你好'), release(), { type: 'error', session: s, kind: 'network' }],
      [start(), stop, send('你好')],
      'idle',
    ],
    [
      'an error after the lift with nothing heard: the tip',
      [press(), started, release(), { type: 'error', session: s, kind: 'no-speech' }],
      [start(), stop, notHeard],
      'idle',
    ],
    [
      'a blank final result counts as nothing heard',
      [press(), started, release(), final('  ')],
      [start(), stop, notHeard],
      'idle',
    ],
    [
      'a new press while the last words come: the last hold goes with its words',
      [press(), started, partial('第一句'), release(), press(2)],
      [start(), stop, cancel, send('第一句'), start(2)],
      'starting',
    ],
    [
      'reports of an earlier hold change nothing',
      [press(), release(true), press(), partial('旧的', 1), final('旧的', 1), release(true)],
      [start(), cancel, start(2), cancel],
      'idle',
    ],
    [
      'moves and lifts with no hold change nothing',
      [move(true), release(), { type: 'pointerCancel', pointerId: 1 }],
      [],
      'idle',
    ],
  ])('%s', (_name, events, effects, phase) => {
    const result = run(events);
    // Compares the whole list, so an extra or repeated effect fails a case just as a missing one
    // does.
    expect(result.effects).toEqual(effects);
    expect(result.state.phase).toBe(phase);
  });

  // These runs mostly break off in the middle of a hold, to look at the state the panel is drawn
  // from.
  it.each<[string, HoldEvent[], { shown: boolean; text: string; outside: boolean }]>([
    ['pressed, nothing heard yet', [press()], { shown: true, text: '', outside: false }],
    [
      'words heard',
      [press(), started, partial('今天天气')],
      { shown: true, text: '今天天气', outside: false },
    ],
    [
      'in the cancel position',
      [press(), started, partial('今天'), move(true)],
      { shown: true, text: '今天', outside: true },
    ],
    [
      'lifted: the panel goes while the last words come',
      [press(), started, partial('今天'), release()],
      { shown: false, text: '今天', outside: false },
    ],
  ])('the panel: %s', (_name, events, expected) => {
    const { state } = run(events);
    // `isPanelShown` goes by the phase alone. After the lift the text is still '今天' though the
    // panel is gone, since those words may yet have to be sent.
    expect({ shown: isPanelShown(state), text: state.text, outside: state.outside }).toEqual(expected);
  });
});
