/*
 * Answers the channel's calls when the app runs in a browser, using only what the page itself
 * offers. The brand comes from the browser's client hints when it has them, then from its user
 * agent text, and finally from the fixed word 'web'. Leaving the app replaces the page content
 * with a closed notice, since the page itself stays open.
 */
import { WebPlugin } from '@capacitor/core';
import type { AppChannelPlugin } from './definitions';

interface BrandedNavigator {
  userAgentData?: { brands?: ReadonlyArray<{ brand: string; version: string }> };
}

/** The browser's own brand text, the closest a web build has to a device brand. */
export function browserBrand(nav: Navigator & BrandedNavigator = navigator): string {
  const brands = nav.userAgentData?.brands ?? [];
  // The first pass skips the filler entry and the engine name, so filler, Chromium and Google
  // Chrome give Google Chrome; the second pass accepts Chromium when nothing more specific is
  // listed.
  const named = brands.find((entry) => !/not.?a.?brand/i.test(entry.brand) && entry.brand !== 'Chromium');
  const brand = named ?? brands.find((entry) => !/not.?a.?brand/i.test(entry.brand));
  if (brand) return brand.brand;
  const userAgent = nav.userAgent ?? '';
  // Order matters: Edge's user agent also contains Chrome/ and Safari/, and Chrome's contains
  // Safari/, so the narrower pattern has to be tried first.
  for (const [pattern, name] of [
    [/Edg\//, 'Microsoft Edge'],
    [/Firefox\//, 'Firefox'],
    [/Chrome\//, 'Chrome'],
    [/Safari\//, 'Safari'],
  ] as const) {
    if (pattern.test(userAgent)) return name;
  }
  return 'web';
}

/** Stands in for the native side when the app runs in a browser. */
export class AppChannelWeb extends WebPlugin implements AppChannelPlugin {
  async brandName(): Promise<{ value: unknown }> {
    return { value: browserBrand() };
  }

  async agreeToInitUmeng(): Promise<void> {
    console.log('AppChannel: 统计 SDK 初始化（浏览器版本无统计 SDK，仅记录同意）');
  }

  async openAppSettings(): Promise<{ opened: boolean }> {
    return { opened: false };
  }

  async exit(): Promise<{ value?: unknown }> {
    showClosedScreen();
    return { value: 'exit' };
  }
}

function showClosedScreen(): void {
  const screen = document.createElement('div');
  screen.setAttribute('data-testid', 'app-closed');
  screen.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:12px;background:#fff;color:#999;font-size:15px;font-family:sans-serif';
  screen.textContent = '青柚AI 已关闭';
  document.body.replaceChildren(screen);
}
