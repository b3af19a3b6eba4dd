import type { PluginListenerHandle } from '@capacitor/core';
import type { SpeechRecognitionPlugin } from '@capacitor-community/speech-recognition';
import {
  SessionReports,
  type MicPermission,
  type RecognitionListener,
  type RecognitionSession,
  type SpeechRecognizer,
} from './SpeechRecognizer';

export type SpeechPlugin = Pick<
  SpeechRecognitionPlugin,
  'available' | 'start' | 'stop' | 'checkPermissions' | 'requestPermissions' | 'addListener'
>;

export const nativeSpeechTimings = {
  // The engine gives up on silence by itself, but in partial-results mode the plugin cannot pass
  // that error on once start has answered: without speech by then, the session is over.
  noSpeechMs: 8000,
  // After the end of speech the result follows at once; one that never comes ends the session.
  settleMs: 1500,
};

function permissionOf(state: string): MicPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'denied' : 'prompt';
}

/** Recognition through the Android speech recognition plugin, with partial results. */
export class NativeSpeechRecognizer implements SpeechRecognizer {
  constructor(
    private readonly plugin: SpeechPlugin,
    private readonly timings = nativeSpeechTimings,
  ) {}

  async isAvailable(): Promise<boolean> {
    try {
      return (await this.plugin.available()).available;
    } catch {
      return false;
    }
  }

  async checkPermission(): Promise<MicPermission> {
    return permissionOf((await this.plugin.checkPermissions()).speechRecognition);
  }

  async requestPermission(): Promise<MicPermission> {
    return permissionOf((await this.plugin.requestPermissions()).speechRecognition);
  }

  start(lang: string, listener: RecognitionListener): RecognitionSession {
    const { plugin, timings } = this;
    const reports = new SessionReports(listener);
    const handles: Promise<PluginListenerHandle>[] = [];
    let heard = '';
    let speechEnded = false;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;

    const release = (): void => {
      clearTimeout(noSpeechTimer);
      clearTimeout(settleTimer);
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => {});
      handles.length = 0;
    };
    const finish = (): void => {
      release();
      if (reports.closed) return;
      if (heard !== '') reports.onFinal(heard);
      reports.onEnd();
    };
    const settle = (): void => {
      clearTimeout(settleTimer);
      settleTimer = setTimeout(finish, timings.settleMs);
    };
    const noSpeechTimer = setTimeout(() => {
      if (heard !== '' || reports.closed) return;
      release();
      void plugin.stop().catch(() => {});
      reports.onError('no-speech');
    }, timings.noSpeechMs);

    handles.push(
      plugin.addListener('partialResults', ({ matches }) => {
        const text = matches[0] ?? '';
        if (text === '') return;
        heard = text;
        clearTimeout(noSpeechTimer);
        // A result after the end of speech is the engine's final one.
        if (speechEnded) finish();
        else reports.onPartial(text);
      }),
      plugin.addListener('listeningState', ({ status }) => {
        if (status !== 'stopped') return;
        speechEnded = true;
        settle();
      }),
    );
    plugin.start({ language: lang, partialResults: true, popup: false, maxResults: 1 }).then(
      () => reports.onStart(),
      (error: unknown) => {
        release();
        reports.onError(/permission/i.test(String(error)) ? 'permission' : 'other');
      },
    );
    return {
      stop: () => {
        void plugin.stop().catch(() => {});
        settle();
      },
      cancel: () => {
        reports.close();
        release();
        void plugin.stop().catch(() => {});
      },
    };
  }
}
