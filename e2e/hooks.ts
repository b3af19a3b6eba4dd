import type { Page } from '@playwright/test';

/** The handles the e2e build exposes on window.__qy. */
export interface TestHooks {
  navigator: {
    isDialogOpen(): boolean;
    stack: ReadonlyArray<{ name: string | undefined; kind: string }>;
    dialog(content: unknown, options?: object): Promise<unknown>;
    handleBack(): boolean;
    toNamed(name: string, options?: { arguments?: unknown }): Promise<unknown>;
    offAllNamed(name: string, options?: { arguments?: unknown }): Promise<unknown>;
    back(result?: unknown): void;
  };
  prefs(): {
    getBool(key: string): boolean | undefined;
    setBool(key: string, value: boolean): void;
    getString(key: string): string | undefined;
    setString(key: string, value: string): void;
    flush(): Promise<void>;
  };
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
  tips(text: string): void;
  showMyOverlay(task: () => Promise<unknown>, loadingWidget?: unknown): Promise<unknown>;
  hideMyOverlay(): void;
  backend: {
    getQYAICateList(): Promise<unknown>;
    getQYAIWriteCateList(): Promise<unknown>;
    getQYAIWriteCon(writeCateId: number): Promise<unknown>;
    getQYAIContent(categoryId: number): Promise<string>;
    hasAccessToken(): Promise<boolean>;
  };
  /** Opens the development page that shows every message bubble. */
  openGallery(): Promise<unknown>;
  /** What the gallery's bubbles reported and sent. */
  galleryRecord: {
    reports: Array<{ text: string; scroll: boolean; done: boolean; messageId: string }>;
    sent: string[];
  };
}

declare global {
  interface Window {
    __qy: TestHooks;
  }
}

export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => window.__qy !== undefined);
}
