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
import { MessageHelper } from './utils/MessageHelper';
import { PrefKeys } from './app/prefKeys';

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
        // Takes in what a test wrote under the old preference keys, as a start of the app would.
        moveFromPrefs: async () => {
          const prefs = container.find(Prefs);
          await prefs.flush();
          const signedIn = prefs.getBool(PrefKeys.isLogin) === true;
          await MessageHelper.signIn(signedIn ? (prefs.getInt(PrefKeys.userId) ?? 0) : 0);
        },
      },
      openGallery: () => navigator.toNamed('/gallery'),
      galleryRecord,
    },
  });
}
