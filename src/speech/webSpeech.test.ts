/*
 * Checks how the browser recogniser maps engine events to the listener's calls, and how the
 * engine's constructor is found. `run` starts a session on a fake engine, fires its callbacks by
 * hand and returns the log of reports. Nothing here is asynchronous: each callback reports before
 * it returns, so the log is complete as soon as the driving function ends.
 */
import { describe, expect, it } from 'vitest';
import { WebSpeechRecognizer, webRecognitionConstructor, type WebRecognitionConstructor } from './webSpeech';
import type { RecognitionListener } from './SpeechRecognizer';

/** The browser's engine, driven by hand: its last instance and the results it has heard. */
class FakeRecognition {
  static last: FakeRecognition | undefined;
  lang = '';
  interimResults = false;
  continuous = false;
  maxAlternatives = 0;
  onstart: (() => void) | null = null;
  onresult: ((event: { results: SpeechRecognitionResultList }) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  aborted = false;
  constructor() {
    // The recogniser creates the engine itself inside `start`, so this static field is how a test
    // gets hold of it.
    FakeRecognition.last = this;
  }
  start(): void {}
  stop(): void {}
  /**
   * Fires the error and the end synchronously, while `cancel` is still running, so the reports
   * must be closed before the abort for both to go unheard.
   */
  abort(): void {
    this.aborted = true;
    this.onerror?.({ error: 'aborted' });
    this.onend?.();
  }
  /**
   * Takes all phrases of the session so far, not just the new one, and gives each a single
   * alternative. `hear('今天', '天气')` thus reads as 今天天气.
   */
  hear(...phrases: string[]): void {
    const results = phrases.map((transcript) => [{ transcript }]);
    this.onresult?.({ results: results as unknown as SpeechRecognitionResultList });
  }
}

function run(drive: (engine: FakeRecognition) => void, cancel = false): string[] {
  const log: string[] = [];
  const listener: RecognitionListener = {
    onStart: () => void log.push('start'),
    onPartial: (text) => void log.push(`partial ${text}`),
    onFinal: (text) => void log.push(`final ${text}`),
    onError: (kind) => void log.push(`error ${kind}`),
    onEnd: () => void log.push('end'),
  };
  const recognizer = new WebSpeechRecognizer(FakeRecognition as unknown as WebRecognitionConstructor);
  const session = recognizer.start('zh-CN', listener);
  const engine = FakeRecognition.last!;
  expect([engine.lang, engine.interimResults, engine.continuous]).toEqual(['zh-CN', true, true]);
  // The fake's `start` does nothing, so the start is signalled here.
  engine.onstart?.();
  drive(engine);
  if (cancel) session.cancel();
  return log;
}

describe('WebSpeechRecognizer', () => {
  it.each<[string, (engine: FakeRecognition) => void, string[]]>([
    [
      'results join into the words heard; the end gives them as final',
      (e) => (e.hear('今天'), e.hear('今天', '天气'), e.onend?.()),
      ['start', 'partial 今天', 'partial 今天天气', 'final 今天天气', 'end'],
    ],
    ['nothing heard: the end alone', (e) => e.onend?.(), ['start', 'end']],
    ['silence', (e) => (e.onerror?.({ error: 'no-speech' }), e.onend?.()), ['start', 'error no-speech']],
    [
      'the microphone refused',
      (e) => (e.onerror?.({ error: 'not-allowed' }), e.onend?.()),
      ['start', 'error permission'],
    ],
    [
      'an unknown failure',
      (e) => (e.hear('你'), e.onerror?.({ error: 'language-not-supported' }), e.onend?.()),
      ['start', 'partial 你', 'error other'],
    ],
  ])('%s', (_name, drive, expected) => {
    // Cases with an error also fire `onend`, and expect no `end` for it: the error has closed the
    // session. After 你 and an unknown error, the text heard is not sent as final either.
    expect(run(drive)).toEqual(expected);
  });

  it('a cancel aborts the engine and reports nothing more', () => {
    // With text already heard, an abort that came through would add `final 不要了` and `end`.
    expect(run((engine) => engine.hear('不要了'), true)).toEqual(['start', 'partial 不要了']);
    expect(FakeRecognition.last?.aborted).toBe(true);
  });

  it.each([
    [{ SpeechRecognition: FakeRecognition }, FakeRecognition],
    [{ webkitSpeechRecognition: FakeRecognition }, FakeRecognition],
    [{}, undefined],
  ])('finds the engine under either name', (scope, expected) => {
    expect(webRecognitionConstructor(scope as never)).toBe(expected);
  });
});
