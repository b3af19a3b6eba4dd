import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { Navigator } from './navigator';

/**
 * The browser's back button. One guard history entry sits above the app's own while there is
 * something to go back to; leaving it is a back press, and it is put back when the stack still
 * has something to go back to.
 */
export function wireBrowserBack(navigator: Navigator): () => void {
  if (typeof window === 'undefined' || typeof window.history?.pushState !== 'function') return () => {};
  let guardArmed = false;
  const armGuard = (): void => {
    if (guardArmed || navigator.stack.length <= 1) return;
    window.history.pushState({ appBackGuard: true }, '');
    guardArmed = true;
  };
  const onPopState = (): void => {
    guardArmed = false;
    navigator.handleBack();
    armGuard();
  };
  window.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(armGuard);
  armGuard();
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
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
