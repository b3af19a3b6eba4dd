// Handles for the end-to-end tests, installed only in builds made with VITE_E2E_HOOKS=1.
import { container, navigator } from './framework';
import { Prefs } from './app/prefs';
import { showLoading, hideLoading } from './utils/loading';
import { MToast, tips } from './framework/toast';
import { showMyOverlay, hideMyOverlay } from './utils/overlay';
import {
  getAccessToken,
  getQYAICateList,
  getQYAIContent,
  getQYAIWriteCateList,
  getQYAIWriteCon,
} from './net';
import { galleryRecord } from './gallery';
import { latestRevealShown } from './chat_sdk/messages';
import { MessageHelper } from './utils/MessageHelper';
import { PrefKeys } from './app/prefKeys';
import { StandInSpeechRecognizer, installSpeechRecognizer, type StandInOptions } from './speech';

// Older pages of a conversation wait here while a test holds them, as a slow read would.
let heldPages: Promise<void> | undefined;
let releasePages = () => {};
const readPage = MessageHelper.getChatPage.bind(MessageHelper);
MessageHelper.getChatPage = async (key, olderFrom, size) => {
  if (olderFrom !== undefined) await heldPages;
  return readPage(key, olderFrom, size);
};

// The recogniser a test drives; the platform engines cannot listen in a test browser.
let standIn: StandInSpeechRecognizer | undefined;
const speech = {
  installStandIn(options?: StandInOptions): void {
    standIn = new StandInSpeechRecognizer(options);
    installSpeechRecognizer(standIn);
  },
  /** As on a browser without any recognition engine. */
  installNone(): void {
    standIn = undefined;
    installSpeechRecognizer(null);
  },
  started: () => standIn?.started(),
  partial: (text: string) => standIn?.partial(text),
  final: (text: string) => standIn?.final(text),
  error: (kind: Parameters<StandInSpeechRecognizer['error']>[0]) => standIn?.error(kind),
  silence: () => standIn?.silence(),
  end: () => standIn?.end(),
  calls: (): string[] => [...(standIn?.calls ?? [])],
  listening: (): boolean => standIn?.listening ?? false,
};

export function installTestHooks(): void {
  Object.assign(window, {
    __qy: {
      navigator,
      prefs: () => container.find(Prefs),
      showLoading,
      hideLoading,
      toast: MToast.toast,
      tips,
      showMyOverlay,
      hideMyOverlay,
      // Backend calls as the screens make them; the token itself never leaves the page.
      backend: {
        getQYAICateList,
        getQYAIWriteCateList,
        getQYAIWriteCon,
        getQYAIContent,
        hasAccessToken: async () => (await getAccessToken()) !== '',
      },
      storage: {
        conversation: async (key: string) =>
          (await MessageHelper.getChatMessages(key)).map((message) => message.toJson()),
        notes: (title: string) => MessageHelper.getXHSMessage(title),
        conversations: (screen?: string) => MessageHelper.listConversations(screen),
        holdOlderPages: () => void (heldPages ??= new Promise<void>((resolve) => (releasePages = resolve))),
        releaseOlderPages: () => {
          heldPages = undefined;
          releasePages();
        },
        // Takes in what a test wrote under the old preference keys, as a start of the app would.
        moveFromPrefs: async () => {
          const prefs = container.find(Prefs);
          await prefs.flush();
          const signedIn = prefs.getBool(PrefKeys.isLogin) === true;
          await MessageHelper.signIn(signedIn ? (prefs.getInt(PrefKeys.userId) ?? 0) : 0);
        },
      },
      speech,
      reveal: { latestShown: latestRevealShown },
      openGallery: () => navigator.toNamed('/gallery'),
      galleryRecord,
    },
  });
}
