import {
  SessionReports,
  type MicPermission,
  type RecognitionErrorKind,
  type RecognitionListener,
  type RecognitionSession,
  type SpeechRecognizer,
} from './SpeechRecognizer';

export interface StandInOptions {
  permission?: MicPermission;
  /** What the system prompt answers when asked. */
  answersPrompt?: 'granted' | 'denied';
  /** Whether a session reports its start at once; otherwise `started()` does. */
  startsAtOnce?: boolean;
}

/** A recogniser that hears what its driver tells it to, for tests of the hold-to-talk flow. */
export class StandInSpeechRecognizer implements SpeechRecognizer {
  permission: MicPermission;
  readonly answersPrompt: 'granted' | 'denied';
  readonly startsAtOnce: boolean;
  /** What the app asked of it, in order: "start zh-CN", "stop", "cancel", "request". */
  readonly calls: string[] = [];
  #session: SessionReports | undefined;

  constructor(options: StandInOptions = {}) {
    this.permission = options.permission ?? 'granted';
    this.answersPrompt = options.answersPrompt ?? 'granted';
    this.startsAtOnce = options.startsAtOnce ?? true;
  }

  get listening(): boolean {
    return this.#session !== undefined && !this.#session.closed;
  }

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async checkPermission(): Promise<MicPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<MicPermission> {
    this.calls.push('request');
    if (this.permission === 'prompt') this.permission = this.answersPrompt;
    return this.permission;
  }

  start(lang: string, listener: RecognitionListener): RecognitionSession {
    this.calls.push(`start ${lang}`);
    const session = new SessionReports(listener);
    this.#session = session;
    if (this.startsAtOnce) queueMicrotask(() => session.onStart());
    return {
      stop: () => this.calls.push('stop'),
      cancel: () => {
        this.calls.push('cancel');
        session.close();
      },
    };
  }

  started(): void {
    this.#session?.onStart();
  }

  partial(text: string): void {
    this.#session?.onPartial(text);
  }

  /** The final result, and the session's end. */
  final(text: string): void {
    this.#session?.onFinal(text);
    this.#session?.onEnd();
  }

  error(kind: RecognitionErrorKind): void {
    this.#session?.onError(kind);
  }

  /** The engine heard nothing and gave up. */
  silence(): void {
    this.#session?.onError('no-speech');
  }

  end(): void {
    this.#session?.onEnd();
  }
}
