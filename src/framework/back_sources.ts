import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { Navigator } from './navigator';

/**
 * The browser's back button. One guard history entry always sits above the app's own, so every
 * back press reaches the navigator first (a page may intercept it); only when nothing in the app
 * takes the press does the browser go back for real.
 */
export function wireBrowserBack(navigator: Navigator): () => void {
  if (typeof window === 'undefined' || typeof window.history?.pushState !== 'function') return () => {};
  let guardArmed = false;
  let leaving = false;
  const armGuard = (): void => {
    if (guardArmed || leaving) return;
    window.history.pushState({ appBackGuard: true }, '');
    guardArmed = true;
  };
  const onPopState = (): void => {
    guardArmed = false;
    if (navigator.handleBack()) {
      armGuard();
    } else {
      leaving = true;
      window.history.back();
    }
  };
  window.addEventListener('popstate', onPopState);
  armGuard();
  return () => {
    window.removeEventListener('popstate', onPopState);
  };
}

/**
 * The Android back key. Listening to it takes over the platform's own handling, so when nothing in
 * the app wants the press the app closes, as it would without the listener.
 */
export function wireHardwareBack(navigator: Navigator): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  let handle: PluginListenerHandle | undefined;
  let disposed = false;
  App.addListener('backButton', () => {
    if (!navigator.handleBack()) void App.exitApp();
  })
    .then((added) => {
      if (disposed) void added.remove();
      else handle = added;
    })
    .catch((error: unknown) => console.warn('navigator: back key unavailable', error));
  return () => {
    disposed = true;
    void handle?.remove();
  };
}
