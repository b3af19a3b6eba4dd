import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { appTheme, type ThemeName } from '../app/theme';

/**
 * Transparent status bar over the page, its icons dark on the light theme and light on the dark
 * one. The navigation bar is black with light icons in both, set once by the Android activity.
 */
export function setSystemBarsForPage(theme: ThemeName = appTheme.current.value): void {
  if (!Capacitor.isNativePlatform()) return;
  void Promise.all([
    StatusBar.setOverlaysWebView({ overlay: true }),
    StatusBar.setBackgroundColor({ color: '#00000000' }),
    // The plugin names the style by the background it suits: "Dark" gives light icons.
    StatusBar.setStyle({ style: theme === 'dark' ? Style.Dark : Style.Light }),
  ]).catch((error: unknown) => console.log(`system bars: ${String(error)}`));
}

/** Sets the bars now and again whenever the theme on screen changes. */
export function followThemeWithSystemBars(): void {
  setSystemBarsForPage();
  appTheme.current.subscribe((theme) => setSystemBarsForPage(theme));
}
