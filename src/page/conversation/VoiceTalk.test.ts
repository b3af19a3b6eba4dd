// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandInSpeechRecognizer, type StandInOptions } from '../../speech';
import { holdTips } from './holdToTalk';
import { VoiceTalk, voiceTexts, voiceTimings, type VoicePrompts } from './VoiceTalk';

// `VoiceTalk` waits with `setTimeout`, 5000 ms for a start and 2000 ms after the lift; the fake
// clock lets a test cross those waits at once.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * The same recognizer is handed out on each request, so a test can drive the session that `press`
 * began. Entries in `prompts` replace the default answers one by one.
 */
function setUp(options: StandInOptions = {}, prompts: Partial<VoicePrompts> = {}) {
  const recognizer = new StandInSpeechRecognizer(options);
  const account = { controller: new AbortController() };
  const sent: string[] = [];
  const tipped: string[] = [];
  const voice = new VoiceTalk({
    send: (text) => void sent.push(text),
    signal: () => account.controller.signal,
    recognizer: () => recognizer,
    tip: (text) => void tipped.push(text),
    prompts: {
      askMicrophoneReason: async () => true,
      askToOpenSettings: async () => false,
      canOpenAppSettings: () => false,
      openAppSettings: async () => true,
      ...prompts,
    },
  });
  return { recognizer, voice, sent, tipped, account };
}

// Lets the permission check and the engine's start report run.
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('VoiceTalk', () => {
  it('a hold sends the words heard, once the engine gives its last ones', async () => {
    const { recognizer, voice, sent } = setUp();
    voice.press(1);
    await settle();
    expect(voice.hold.value.phase).toBe('listening');
    recognizer.partial('你好');
    voice.release(1, false);
    // The clock is not moved after the lift, so it is this final text that sends the turn and not
    // the timeout.
    recognizer.final('你好呀');
    expect(sent).toEqual(['你好呀']);
    expect(recognizer.calls).toEqual(['start zh-CN', 'stop']);
  });

  it('an engine silent after the lift sends what was heard when the wait is over', async () => {
    const { recognizer, voice, sent } = setUp();
    voice.press(1);
    await settle();
    recognizer.partial('明天');
    voice.release(1, false);
    // Stops at 1999 of the 2000 ms, so the next single millisecond is what sends the words.
    await vi.advanceTimersByTimeAsync(voiceTimings.settleMs - 1);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual(['明天']);
    expect(voice.hold.value.phase).toBe('idle');
  });

  it('an engine that never starts ends the hold with a tip', async () => {
    const { voice, tipped } = setUp({ startsAtOnce: false });
    voice.press(1);
    // The timer was armed by the press itself, when the phase became 'starting', so the time taken
    // by the permission check counts towards the 5000 ms.
    await vi.advanceTimersByTimeAsync(voiceTimings.startMs);
    expect(tipped).toEqual([holdTips.failed]);
    expect(voice.hold.value.phase).toBe('idle');
  });

  it.each([
    ['a sign-out', (t: ReturnType<typeof setUp>) => t.account.controller.abort()],
    [
      'the app going to the background',
      () => {
        // The listener reads `visibilityState` when the event arrives, so the value has to be in
        // place before the dispatch.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('%s while listening stops listening and sends nothing', async (_name, leave) => {
    const setup = setUp();
    setup.voice.press(1);
    await settle();
    setup.recognizer.partial('你好');
    leave(setup);
    // No wait is needed: the abort is dispatched synchronously and its 'cancel' effect reaches the
    // session in the same call.
    expect(setup.recognizer.listening).toBe(false);
    expect(setup.recognizer.calls).toEqual(['start zh-CN', 'cancel']);
    setup.voice.release(1, false);
    expect(setup.sent).toEqual([]);
    // Puts `visibilityState` back; `afterEach` here restores just the timers, and a document left
    // hidden would carry over into later tests.
    vi.restoreAllMocks();
  });

  it('the end of a hold does not take the next one for aborted', async () => {
    const { recognizer, voice, sent } = setUp();
    voice.press(1);
    await settle();
    recognizer.partial('第一句');
    voice.release(1, false);
    // The second press comes while the first hold still waits for its last words. `start` then
    // ends the old scope, removing its listeners before `renew`, so the old signal cannot dispatch
    // an abort into the new hold.
    voice.press(2);
    await settle();
    expect(sent).toEqual(['第一句']);
    expect(voice.hold.value.phase).toBe('listening');
    recognizer.partial('第二句');
    voice.release(2, false);
    recognizer.final('第二句');
    expect(sent).toEqual(['第一句', '第二句']);
  });

  // Columns: name, engine options, replaced prompts, the calls expected on the engine, the tips
  // expected.
  it.each<[string, StandInOptions, Partial<VoicePrompts>, string[], string[]]>([
    ['asked and allowed', { permission: 'prompt' }, {}, ['request'], [voiceTexts.allowed]],
    [
      'asked and refused',
      { permission: 'prompt', answersPrompt: 'denied' },
      {},
      ['request'],
      [voiceTexts.refused],
    ],
    [
      'the reason declined: the system is not asked',
      { permission: 'prompt' },
      { askMicrophoneReason: async () => false },
      [],
      [],
    ],
    ['refused before, in a browser: the tip', { permission: 'denied' }, {}, [], [voiceTexts.refused]],
  ])('permission %s', async (_name, options, prompts, calls, tipped) => {
    const setup = setUp(options, prompts);
    setup.voice.press(1);
    await settle();
    // Even a granted permission does not resume the hold: no 'start' follows 'request', and the
    // user has to press again.
    expect(setup.voice.hold.value.phase).toBe('idle');
    expect(setup.recognizer.calls).toEqual(calls);
    expect(setup.tipped).toEqual(tipped);
  });

  it('refused before, on the phone: offers the settings page and opens it', async () => {
    const openAppSettings = vi.fn(async () => true);
    // With `canOpenAppSettings` true the refusal takes the settings branch, which shows no tip.
    const setup = setUp(
      { permission: 'denied' },
      { canOpenAppSettings: () => true, askToOpenSettings: async () => true, openAppSettings },
    );
    setup.voice.press(1);
    await settle();
    expect(openAppSettings).toHaveBeenCalledOnce();
    expect(setup.tipped).toEqual([]);
  });

  it('no engine: the toggle says voice input is not offered here', async () => {
    const tipped: string[] = [];
    const voice = new VoiceTalk({
      send: () => {},
      signal: () => new AbortController().signal,
      recognizer: () => null,
      tip: (text) => void tipped.push(text),
    });
    expect(await voice.canUseVoice()).toBe(false);
    expect(tipped).toEqual([voiceTexts.unsupported]);
  });
});
