import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * Transparent status bar with dark icons over the page. The navigation bar is black with light
 * icons, set once by the Android activity, so only the status bar needs a call here.
 */
export function setSystemBarsForLightPage(): void {
  if (!Capacitor.isNativePlatform()) return;
  void Promise.all([
    StatusBar.setOverlaysWebView({ overlay: true }),
    StatusBar.setBackgroundColor({ color: '#00000000' }),
    StatusBar.setStyle({ style: Style.Light }),
  ]).catch((error: unknown) => console.log(`system bars: ${String(error)}`));
}
