import type { PluginListenerHandle } from '@capacitor/core';

/** The channel shared with the native side; the plugin is registered under this name there too. */
export const CHANNEL_NAME = 'com.quillmate.app.quillmate.channel';

/** A call made by the native side: the method name and its arguments. */
export interface IncomingCall {
  method: string;
  arguments?: unknown;
}

export interface AppChannelPlugin {
  brandName(): Promise<{ value: unknown }>;
  agreeToInitUmeng(): Promise<void>;
  exit(): Promise<{ value?: unknown }>;
  /** The app's page in the system settings; a browser has none and answers opened: false. */
  openAppSettings(): Promise<{ opened: boolean }>;
  addListener(eventName: 'call', listener: (call: IncomingCall) => void): Promise<PluginListenerHandle>;
}
