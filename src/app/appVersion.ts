import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

declare const __APP_VERSION__: string | undefined;

/** The version this build was made from (package.json), for a browser that has no package information. */
export const buildVersion: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0';

/** The installed package's version name; the build's version where the platform cannot tell. */
export async function installedVersion(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return buildVersion;
  try {
    const { version } = await App.getInfo();
    return version || buildVersion;
  } catch (error) {
    console.log(`package information unavailable: ${String(error)}`);
    return buildVersion;
  }
}
