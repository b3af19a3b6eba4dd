import { Capacitor, registerPlugin } from '@capacitor/core';
import type { SpeechRecognitionPlugin } from '@capacitor-community/speech-recognition';
import { NativeSpeechRecognizer } from './nativeSpeech';
import { WebSpeechRecognizer, webRecognitionConstructor } from './webSpeech';
import type { SpeechRecognizer } from './SpeechRecognizer';

export type {
  MicPermission,
  RecognitionErrorKind,
  RecognitionListener,
  RecognitionSession,
  SpeechRecognizer,
} from './SpeechRecognizer';
export { StandInSpeechRecognizer, type StandInOptions } from './standIn';

/** Mandarin, as the app's users speak it. */
export const speechLanguage = 'zh-CN';

let installed: { recognizer: SpeechRecognizer | null } | undefined;
let platform: SpeechRecognizer | null | undefined;

function platformRecognizer(): SpeechRecognizer | null {
  if (Capacitor.isNativePlatform()) {
    return new NativeSpeechRecognizer(registerPlugin<SpeechRecognitionPlugin>('SpeechRecognition'));
  }
  const Recognition = webRecognitionConstructor();
  return Recognition ? new WebSpeechRecognizer(Recognition) : null;
}

/** The engine of this platform, or null where there is none. */
export function speechRecognizer(): SpeechRecognizer | null {
  if (installed) return installed.recognizer;
  if (platform === undefined) platform = platformRecognizer();
  return platform;
}

/** Replaces the platform's engine (tests); null means none at all, undefined the platform's again. */
export function installSpeechRecognizer(recognizer: SpeechRecognizer | null | undefined): void {
  installed = recognizer === undefined ? undefined : { recognizer };
}
