/** Whether the app may use the microphone: asked never, granted, or refused. */
export type MicPermission = 'granted' | 'prompt' | 'denied';

/** Why a recognition ended without a result. */
export type RecognitionErrorKind = 'no-speech' | 'permission' | 'network' | 'audio' | 'busy' | 'other';

export interface RecognitionListener {
  /** The engine listens now. */
  onStart(): void;
  /** Everything heard so far in this session (replaces the previous partial text). */
  onPartial(text: string): void;
  /** The engine's last word on the session; `onEnd` follows. */
  onFinal(text: string): void;
  /** The session failed; nothing follows. */
  onError(kind: RecognitionErrorKind): void;
  /** The session is over; nothing follows. */
  onEnd(): void;
}

/** One listening session: `stop` asks for the final result, `cancel` drops it silently. */
export interface RecognitionSession {
  stop(): void;
  cancel(): void;
}

/** A speech-to-text engine: the Android plugin, the browser's Web Speech API, or a stand-in. */
export interface SpeechRecognizer {
  isAvailable(): Promise<boolean>;
  checkPermission(): Promise<MicPermission>;
  /** Shows the system's own prompt where the permission can still be asked. */
  requestPermission(): Promise<MicPermission>;
  start(lang: string, listener: RecognitionListener): RecognitionSession;
}

/**
 * Holds an engine's reports to the listener's contract: nothing before start but errors, nothing
 * after an error, an end or a cancel, and a final result at most once.
 */
export class SessionReports implements RecognitionListener {
  #closed = false;
  #finalSent = false;

  constructor(private readonly listener: RecognitionListener) {}

  get closed(): boolean {
    return this.#closed;
  }

  /** No report reaches the listener any more: the session was cancelled. */
  close(): void {
    this.#closed = true;
  }

  onStart(): void {
    if (!this.#closed) this.listener.onStart();
  }

  onPartial(text: string): void {
    if (!this.#closed && !this.#finalSent) this.listener.onPartial(text);
  }

  onFinal(text: string): void {
    if (this.#closed || this.#finalSent) return;
    this.#finalSent = true;
    this.listener.onFinal(text);
  }

  onError(kind: RecognitionErrorKind): void {
    if (this.#closed) return;
    this.#closed = true;
    this.listener.onError(kind);
  }

  onEnd(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.listener.onEnd();
  }
}
