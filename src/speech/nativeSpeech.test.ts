/*
 * Checks how the Android recogniser turns plugin events, promises and timeouts into the listener's
 * calls. A fake plugin keeps the handlers that the session registers, `emit` plays an event into
 * them, and a recording listener writes each report into a log that is compared as a whole, so a
 * surplus or misplaced report fails too. Time is faked, because the session's ends depend on its
 * silence and settle timers. Advancing the clock also lets pending promises run, which the start
 * and the removal of handlers need.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeSpeechRecognizer, nativeSpeechTimings, type SpeechPlugin } from './nativeSpeech';
import type { RecognitionListener } from './SpeechRecognizer';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Handler = (data: never) => void;

/** The plugin as the Android side drives it: events by name, start answering at once. */
function fakePlugin(start: () => Promise<{ matches?: string[] }> = async () => ({})) {
  // Holds one handler per event name. The session registers one for `partialResults` and one for
  // `listeningState`, so an empty map means that both were removed.
  const handlers = new Map<string, Handler>();
  const plugin = {
    available: async () => ({ available: true }),
    checkPermissions: async () => ({ speechRecognition: 'prompt-with-rationale' as const }),
    requestPermissions: async () => ({ speechRecognition: 'denied' as const }),
    start: vi.fn(start),
    stop: vi.fn(async () => {}),
    addListener: vi.fn(async (name: string, handler: Handler) => {
      handlers.set(name, handler);
      return { remove: async () => void handlers.delete(name) };
    }),
  } as unknown as SpeechPlugin;
  // An event without a registered handler is dropped quietly.
  const emit = (name: string, data: unknown) =>
    (handlers.get(name) as ((d: unknown) => void) | undefined)?.(data);
  return { plugin, emit, handlers };
}

function recordingListener(): { log: string[]; listener: RecognitionListener } {
  const log: string[] = [];
  return {
    log,
    listener: {
      onStart: () => void log.push('start'),
      onPartial: (text) => void log.push(`partial ${text}`),
      onFinal: (text) => void log.push(`final ${text}`),
      onError: (kind) => void log.push(`error ${kind}`),
      onEnd: () => void log.push('end'),
    },
  };
}

describe('NativeSpeechRecognizer', () => {
  it('reads the permission states of the plugin', async () => {
    const recognizer = new NativeSpeechRecognizer(fakePlugin().plugin);
    // `prompt-with-rationale` is neither granted nor denied, so it falls through to `prompt`.
    expect(await recognizer.checkPermission()).toBe('prompt');
    expect(await recognizer.requestPermission()).toBe('denied');
  });

  it.each<
    [string, (emit: (name: string, data: unknown) => void, stop: () => void) => void, number, string[]]
  >([
    [
      'words, the lift, the final result after the end of speech',
      (emit, stop) => {
        emit('partialResults', { matches: ['你'] });
        emit('partialResults', { matches: ['你好'] });
        stop();
        emit('listeningState', { status: 'stopped' });
        emit('partialResults', { matches: ['你好。'] });
      },
      0,
      ['start', 'partial 你', 'partial 你好', 'final 你好。', 'end'],
    ],
    [
      'the lift, and no result after it: what was heard',
      (emit, stop) => {
        emit('partialResults', { matches: ['天气'] });
        stop();
      },
      nativeSpeechTimings.settleMs,
      ['start', 'partial 天气', 'final 天气', 'end'],
    ],
    [
      'speech ends by itself with a result while held',
      (emit) => {
        emit('partialResults', { matches: ['好的'] });
        emit('listeningState', { status: 'stopped' });
        emit('partialResults', { matches: ['好的'] });
      },
      0,
      ['start', 'partial 好的', 'final 好的', 'end'],
    ],
    [
      'silence: the engine says nothing, the session ends as not heard',
      () => {},
      nativeSpeechTimings.noSpeechMs,
      ['start', 'error no-speech'],
    ],
    [
      'speech ended but nothing matched: the session ends empty',
      (emit) => emit('listeningState', { status: 'stopped' }),
      nativeSpeechTimings.settleMs,
      ['start', 'end'],
    ],
  ])('%s', async (_name, drive, wait, expected) => {
    const { plugin, emit } = fakePlugin();
    const { log, listener } = recordingListener();
    const session = new NativeSpeechRecognizer(plugin).start('zh-CN', listener);
    // Lets the resolved `plugin.start` report the start before any event is played; without this
    // step the partial texts would come ahead of `start` in the log.
    await vi.advanceTimersByTimeAsync(0);
    drive(emit, () => session.stop());
    // A wait of 0 suffices where a result after `stopped` finishes the session at once. The other
    // cases have to reach their timer: after the lift, 1500 ms pass before 天气, the last partial
    // text, is given as final.
    await vi.advanceTimersByTimeAsync(wait);
    expect(log).toEqual(expected);
    expect(plugin.start).toHaveBeenCalledWith({
      language: 'zh-CN',
      partialResults: true,
      popup: false,
      maxResults: 1,
    });
  });

  it('a refused start is a permission error', async () => {
    const { plugin } = fakePlugin(() => Promise.reject(new Error('Missing permission')));
    const { log, listener } = recordingListener();
    new NativeSpeechRecognizer(plugin).start('zh-CN', listener);
    await vi.advanceTimersByTimeAsync(0);
    // The kind comes from the word "permission" in the error's text, in either case; a rejection
    // without it would be logged as `other`. No `start` appears, as that is reported only once the
    // plugin's promise resolves.
    expect(log).toEqual(['error permission']);
  });

  it('a cancelled session reports nothing more and lets go of its listeners', async () => {
    const { plugin, emit, handlers } = fakePlugin();
    const { log, listener } = recordingListener();
    const session = new NativeSpeechRecognizer(plugin).start('zh-CN', listener);
    await vi.advanceTimersByTimeAsync(0);
    session.cancel();
    // Handlers are removed through promises, so this one is still registered right after the
    // cancel. The text does reach the session, and it is the closed reports that drop it.
    emit('partialResults', { matches: ['迟到的'] });
    await vi.advanceTimersByTimeAsync(nativeSpeechTimings.noSpeechMs);
    expect(log).toEqual(['start']);
    expect(plugin.stop).toHaveBeenCalled();
    // Holds only after the wait above, which gives the removals their turn.
    expect(handlers.size).toBe(0);
  });
});
