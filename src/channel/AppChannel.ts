import { Capacitor, registerPlugin } from '@capacitor/core';
import { AppChannelWeb } from './web';
import { CHANNEL_NAME, type AppChannelPlugin, type IncomingCall } from './definitions';

// The web side is loaded with the app, so a call made at start-up is handled before the first page.
const plugin = registerPlugin<AppChannelPlugin>(CHANNEL_NAME, { web: () => new AppChannelWeb() });

type ChannelListener = (method: string, args: unknown) => void;
let _channelCallbackList: ChannelListener[] | undefined;

function listeners(): ChannelListener[] {
  _channelCallbackList ??= [];
  return _channelCallbackList;
}

function _callbackMessage(call: IncomingCall): void {
  for (const listener of [...listeners()]) listener(call.method, call.arguments);
}

/** The app's side of the bridge to the native Android code. */
export const AppChannel = {
  async brandName(): Promise<string> {
    const { value } = await plugin.brandName();
    if (typeof value !== 'string') throw new TypeError('brandName: the native side answered no text');
    return value;
  },

  async agreeToInitUmeng(): Promise<void> {
    await plugin.agreeToInitUmeng();
  },

  async exit(): Promise<void> {
    await plugin.exit();
  },

  /** Whether there is a settings page to send the user to: only the Android build has one. */
  canOpenAppSettings(): boolean {
    return Capacitor.isNativePlatform();
  },

  /** Opens the app's page in the system settings; false where there is none. */
  async openAppSettings(): Promise<boolean> {
    const { opened } = await plugin.openAppSettings();
    return opened;
  },

  /** The store-review prompt has no effect in this app: nothing is sent. */
  async alertAPPComment(): Promise<void> {},

  /** Listens for calls from the native side; a failure is printed and start-up goes on. */
  onInitCallback(): void {
    try {
      plugin.addListener('call', _callbackMessage).catch((error: unknown) => console.log(String(error)));
    } catch (error) {
      console.log(String(error));
    }
  },
};
