/*
 * Recognises speech with the browser's engine and turns its callbacks into the app's listener
 * reports. Each `start` creates a fresh engine and keeps the latest full transcript. The engine's
 * end, not a result, is what sends that transcript as final. All reports pass through one
 * `SessionReports`, so whatever the engine fires after an error or a cancel is dropped there.
 */
import {
  SessionReports,
  type MicPermission,
  type RecognitionErrorKind,
  type RecognitionListener,
  type RecognitionSession,
  type SpeechRecognizer,
} from './SpeechRecognizer';

// The part of the Web Speech API used here; the DOM typings carry only its result lists.
interface WebRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: { results: SpeechRecognitionResultList }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
export type WebRecognitionConstructor = new () => WebRecognition;

interface SpeechWindow {
  SpeechRecognition?: WebRecognitionConstructor;
  webkitSpeechRecognition?: WebRecognitionConstructor;
}

/** The browser's recognition engine, or undefined where it has none. */
export function webRecognitionConstructor(
  scope: SpeechWindow = globalThis as SpeechWindow,
): WebRecognitionConstructor | undefined {
  // The standard name wins where a browser offers both.
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

/**
 * Web Speech API error codes by the app's kinds; a code not listed here is reported as `other`.
 */
const errorKinds: Record<string, RecognitionErrorKind> = {
  'no-speech': 'no-speech',
  'not-allowed': 'permission',
  'service-not-allowed': 'permission',
  network: 'network',
  'audio-capture': 'audio',
};

/**
 * Joins the first alternative of each result, with nothing between them: 今天 and 天气 give 今天天气.
 */
function transcriptOf(results: SpeechRecognitionResultList): string {
  let text = '';
  for (let index = 0; index < results.length; index += 1) text += results[index]?.[0]?.transcript ?? '';
  return text;
}

/** Recognition through the browser's Web Speech API. */
export class WebSpeechRecognizer implements SpeechRecognizer {
  constructor(private readonly Recognition: WebRecognitionConstructor) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async checkPermission(): Promise<MicPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      // The browser's states are the same three words as `MicPermission`, so no mapping is needed.
      return status.state;
    } catch {
      // A browser that cannot tell asks by itself when listening starts.
      return 'granted';
    }
  }

  async requestPermission(): Promise<MicPermission> {
    try {
      // Opening the microphone is what brings up the browser's prompt. The stream itself is not
      // used, and its tracks are stopped at once so that the microphone does not stay open.
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      // A rejection for whatever cause counts as a refusal.
      return 'denied';
    }
  }

  start(lang: string, listener: RecognitionListener): RecognitionSession {
    const reports = new SessionReports(listener);
    const recognition = new this.Recognition();
    recognition.lang = lang;
    recognition.interimResults = true;
    // Listens for as long as the finger holds, pauses included.
    recognition.continuous = true;
    recognition.maxAlternatives = 1;
    let heard = '';
    recognition.onstart = () => reports.onStart();
    recognition.onresult = (event) => {
      // The event carries the whole list of the session's results, so the text is replaced;
      // appending would repeat earlier words.
      heard = transcriptOf(event.results);
      reports.onPartial(heard);
    };
    recognition.onerror = (event) => {
      // "aborted" is our own cancel.
      if (event.error === 'aborted') return;
      reports.onError(errorKinds[event.error] ?? 'other');
    };
    // Gives the last transcript as final, even if its last words were still interim. With nothing
    // heard, the end is reported alone.
    recognition.onend = () => {
      if (heard !== '') reports.onFinal(heard);
      reports.onEnd();
    };
    try {
      recognition.start();
    } catch {
      // `start` throws when the engine cannot begin. The report waits for a microtask so that the
      // caller has its session in hand before `onError` runs.
      queueMicrotask(() => reports.onError('busy'));
    }
    return {
      stop: () => recognition.stop(),
      cancel: () => {
        // Must come before the abort, whose end event would otherwise send the heard text as
        // final.
        reports.close();
        recognition.abort();
      },
    };
  }
}
