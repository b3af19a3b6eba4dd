import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** One message of a conversation as the app stores it. */
export interface StoredMessage {
  authorId: string;
  id: string;
  text?: string;
  metadata?: Record<string, unknown> | null;
}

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
    preloadRoutes(first?: readonly string[]): Promise<void>;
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
  /** Conversations and note histories as the app stores them. */
  storage: {
    conversation(key: string): Promise<StoredMessage[]>;
    notes(title: string): string[];
    /** A screen's conversations (every screen's without one), pinned first, then newest first. */
    conversations(screen?: string): Array<{ id: string; screen: string; title: string; pinned: boolean }>;
    moveFromPrefs(): Promise<void>;
    /** Older pages of a conversation are read only once released, as on a slow device. */
    holdOlderPages(): void;
    releaseOlderPages(): void;
  };
  /** Drives the stand-in speech recogniser. */
  speech: {
    installStandIn(options?: {
      permission?: 'granted' | 'prompt' | 'denied';
      answersPrompt?: 'granted' | 'denied';
      startsAtOnce?: boolean;
    }): void;
    installNone(): void;
    started(): void;
    partial(text: string): void;
    final(text: string): void;
    error(kind: 'no-speech' | 'permission' | 'network' | 'audio' | 'busy' | 'other'): void;
    silence(): void;
    end(): void;
    calls(): string[];
    listening(): boolean;
  };
  /** The answer text the latest reveal shows at this moment. */
  reveal: { latestShown(): { messageId: string; text: string } | undefined };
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

/** Route names on the stack, bottom first, dialogs and sheets included. */
export function stackNames(page: Page): Promise<Array<string | undefined>> {
  return page.evaluate(() => window.__qy.navigator.stack.map((entry) => entry.name));
}

/** Everything the app has in its preference store, as stored ("b:true", "i:3", "s:…"). */
export function storedPrefs(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    await window.__qy.prefs().flush();
    const prefix = 'CapacitorStorage.';
    return Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith(prefix))
        .map((key) => [key.slice(prefix.length), localStorage.getItem(key) ?? '']),
    );
  });
}

/** Waits until no loading dialog is up (the main frame's tabs load their lists behind one). */
export async function settled(page: Page): Promise<void> {
  await page.getByTestId('loading-dialog').waitFor({ state: 'detached' });
}

/** The browser's back button, which the app takes as the Android back key. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => window.__qy !== undefined);
}

/**
 * Preference values the app finds on its first load in this page (later reloads keep whatever the
 * app stored meanwhile). Values are booleans, integers or texts, as the app's store keeps them.
 */
export async function seedPrefs(
  page: Page,
  values: Record<string, boolean | number | string>,
): Promise<void> {
  await page.addInitScript((seed) => {
    if (sessionStorage.getItem('qy-e2e-seeded') !== null) return;
    sessionStorage.setItem('qy-e2e-seeded', '1');
    for (const [key, value] of Object.entries(seed)) {
      const kind = typeof value === 'boolean' ? 'b' : typeof value === 'number' ? 'i' : 's';
      localStorage.setItem(`CapacitorStorage.${key}`, `${kind}:${value}`);
    }
  }, values);
}

/** Consent given earlier: the app goes from the splash straight on. */
export async function acceptConsent(page: Page): Promise<void> {
  await seedPrefs(page, { ISAGREE: true });
}

/** Waits until the splash has sent the user on; a page pushed before that would go with it. */
export async function splashGone(page: Page): Promise<void> {
  await page.locator('[data-route="/sp"]').waitFor({ state: 'detached' });
}

/**
 * Opens the app with consent given and waits until it has left the splash (for the login page),
 * so a test can push the page it is about without the consent sheet or the splash in the way.
 */
export async function openSettled(page: Page): Promise<void> {
  await acceptConsent(page);
  await openApp(page);
  await splashGone(page);
}

let phoneCounter = 0;

/** A mainland number no other test uses (tests share one stand-in). */
export function uniquePhone(): string {
  phoneCounter += 1;
  const tail = `${process.pid % 10000}`.padStart(4, '0') + `${phoneCounter}`.padStart(3, '0');
  return `135${Math.floor(Math.random() * 10)}${tail}`;
}

/** The code the stand-in last sent to `phone`, read from its test route. */
export async function smsCode(page: Page, phone: string): Promise<string> {
  const response = await page.request.post('/__test__/sms', { data: { phone } });
  const { code } = (await response.json()) as { code: string | null };
  if (code === null) throw new Error(`no code was sent to ${phone}`);
  return code;
}

/** A fault the stand-in answers with, for the scope of the test that arms it only. */
export interface Fault {
  target: string;
  kind: string;
  times?: number;
  delayMs?: number;
  /** For a cut stream: how many chunks go out before the cut. */
  afterChunks?: number;
}

/** Arms `armed` at the stand-in through `request`, whose cookie names the test's scope. */
export async function fault(request: APIRequestContext, armed: Fault): Promise<void> {
  const response = await request.post('/__test__/fault', { data: armed });
  expect(response.ok()).toBe(true);
}

/** What became of one streamed answer the stand-in model gave this test. */
export interface StreamRecord {
  chunksSent: number;
  /** The text of the chunks the stand-in sent, joined. */
  text: string;
  outcome: 'open' | 'complete' | 'cut' | 'closed';
}

/** The streamed answers of this test's scope, oldest first. */
export async function streams(request: APIRequestContext): Promise<StreamRecord[]> {
  const response = await request.post('/__test__/streams');
  return ((await response.json()) as { streams: StreamRecord[] }).streams;
}

async function backend(
  page: Page,
  endpoint: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const response = await page.request.post(`/api/${endpoint}`, { data: { app_id: '1000000001', ...body } });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Makes this page's next request to `endpoint` fail: aborted (no connection) or answered with the
 * given envelope (or an empty body). Only this page sees it, unlike a fault armed at the shared stand-in.
 */
export async function failNext(
  page: Page,
  endpoint: string,
  answer?: Record<string, unknown> | '',
): Promise<void> {
  let pending = true;
  await page.route(`**/api/${endpoint}`, async (route) => {
    if (!pending) return route.fallback();
    pending = false;
    if (answer === undefined) return route.abort('connectionfailed');
    if (answer === '') return route.fulfill({ body: '', contentType: 'text/plain' });
    return route.fulfill({ json: answer });
  });
}

/**
 * Signs `phone` in at the stand-in and opens the app as that signed-in user with consent given:
 * the app starts on the main frame. Returns the user's backend id.
 */
export async function openSignedIn(page: Page, phone = uniquePhone()): Promise<number> {
  await backend(page, 'sendComCode', { phone });
  const code = await smsCode(page, phone);
  const answer = await backend(page, 'verifyComCode', { phone, code, version: '1.0.0' });
  const record = answer.data as { id: number };
  await seedPrefs(page, {
    ISAGREE: true,
    isLogin: true,
    userID: record.id,
    userInfo: JSON.stringify(record),
  });
  await openApp(page);
  await page.locator('[data-route="/main"]').waitFor();
  await settled(page);
  return record.id;
}

/** A tab of the main frame's bottom bar ("写作", "应用", "对话", "我的"). */
export function mainTab(page: Page, label: string) {
  return page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: label, exact: true });
}

/** Signs out from the profile tab, confirming the notice that this phone's chats and notes go. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '确认退出' }).click();
}

/** Signs `phone` in through the login page, as a user does: number, consent, code. */
export async function signInThroughLogin(page: Page, phone: string): Promise<void> {
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('checkbox', { name: '登录前请先同意' }).check();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('heading', { name: '请输入验证码' })).toBeVisible();
  await page.getByLabel('验证码').pressSequentially(await smsCode(page, phone));
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await settled(page);
}

/** The assistant the conversation specs open a chat with. */
export const writingAssistant = {
  id: '7',
  title: '写作助手',
  content: '帮我写一篇关于秋天的散文',
  aiConfig: '你是一位写作助手',
  brief: '["怎么写开头","如何结尾"]',
};

/** Opens the 笔记文案 form and asks for a 美食探店 note about 海盐拿铁 at 小野咖啡. */
export async function generateCafeNote(page: Page): Promise<void> {
  await page.evaluate(() => {
    void window.__qy.navigator.offAllNamed('/xiaohongshu', {
      arguments: { data: { id: 2, title: '笔记文案', icon: 'bjwa' } },
    });
  });
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  await page.getByRole('button', { name: '美食探店' }).click();
  await page.getByLabel('推荐菜品').fill('海盐拿铁');
  await page.getByLabel('店铺名称').fill('小野咖啡');
  await page.getByRole('button', { name: '立即生成' }).click();
}

/**
 * Gives the page a share sheet that records what it was handed, or one the user dismisses; with
 * "none" the page has none, as a desktop browser.
 */
export async function stubShareSheet(page: Page, sheet: 'records' | 'dismissed' | 'none'): Promise<void> {
  await page.addInitScript((kind) => {
    const shared: ShareData[] = [];
    Object.assign(window, { __shared: shared });
    if (kind === 'none') {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      return;
    }
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        shared.push(data);
        if (kind === 'dismissed') throw new DOMException('Share canceled', 'AbortError');
      },
    });
  }, sheet);
}

export function sharedTexts(page: Page): Promise<Array<string | undefined>> {
  return page.evaluate(() =>
    (window as unknown as { __shared: ShareData[] }).__shared.map((data) => data.text),
  );
}

/** The stand-in model's pace for this test only: its first chunk at once, then so many characters a second. */
export async function setModelPace(request: APIRequestContext, charsPerSecond: number): Promise<void> {
  await request.post('/__test__/model-pace', { data: { firstChunkMs: 0, charsPerSecond } });
}
