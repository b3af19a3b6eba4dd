import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

/**
 * The on-screen keyboard's height over the bottom of the window, in CSS pixels. The Android build
 * keeps its window size under the keyboard (the plugin is set to resize nothing) and reports the
 * height through the plugin; a browser shrinks its visual viewport instead.
 */
export function subscribeKeyboardInset(listener: (inset: number) => void): () => void {
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Keyboard')) {
    const handles: Promise<PluginListenerHandle>[] = [
      Keyboard.addListener('keyboardWillShow', (info) => listener(info.keyboardHeight)),
      Keyboard.addListener('keyboardWillHide', () => listener(0)),
    ];
    return () => handles.forEach((handle) => void handle.then((listening) => listening.remove()));
  }
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (viewport === undefined || viewport === null) return () => {};
  const read = () =>
    listener(Math.max(Math.round(window.innerHeight - viewport.height - viewport.offsetTop), 0));
  viewport.addEventListener('resize', read);
  viewport.addEventListener('scroll', read);
  return () => {
    viewport.removeEventListener('resize', read);
    viewport.removeEventListener('scroll', read);
  };
}

/** The bottom safe-area inset in CSS pixels, read once through a probe element. */
export function bottomSafeAreaInset(): number {
  if (typeof document === 'undefined' || document.body === null) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;bottom:0;height:env(safe-area-inset-bottom, 0px);visibility:hidden';
  document.body.appendChild(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(inset) ? inset : 0;
}
