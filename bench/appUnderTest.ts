import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { buildServer, type ServerOptions } from '../server/app';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

interface AppOptions {
  /** Build-time settings, e.g. VITE_E2E_HOOKS=1 for the end-to-end hooks; absent ones are unset. */
  settings: Record<string, string>;
  /** The stand-in's options beyond its folders. */
  server?: Omit<ServerOptions, 'dataDir' | 'distDir'>;
}

/** The app built as users get it (with `settings`), served by the stand-in on loopback. */
export async function startApp(
  prefix: string,
  options: AppOptions,
): Promise<{ url: string; close(): Promise<void> }> {
  const distDir = mkdtempSync(join(tmpdir(), `${prefix}dist-`));
  const dataDir = mkdtempSync(join(tmpdir(), `${prefix}data-`));
  const names = ['VITE_E2E_HOOKS', 'VITE_AI_STREAM', ...Object.keys(options.settings)];
  const before = new Map(names.map((name) => [name, process.env[name]]));
  for (const name of names) {
    if (options.settings[name] === undefined) delete process.env[name];
    else process.env[name] = options.settings[name];
  }
  try {
    await build({
      root: repoRoot,
      configFile: join(repoRoot, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir: distDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of before) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  const app = await buildServer({ testMode: true, log: () => {}, ...options.server, dataDir, distDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(distDir, { recursive: true, force: true });
    },
  };
}

/** A phone-sized page with touch, as the e2e tests open the app. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // The functions this file hands to the page are compiled with a helper that names them.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  return context;
}

/**
 * What a signed-in user's phone holds before the first load: consent given, signed in, and
 * `conversation` (stored forms) under the chat tab's key as an older version kept it; the app
 * moves it into its database on start.
 */
export async function seedSignedIn(page: Page, conversation?: readonly object[]): Promise<void> {
  const values: Record<string, string> = { ISAGREE: 'b:true', isLogin: 'b:true', userID: 'i:3535' };
  if (conversation) values['/main/talk'] = `s:${JSON.stringify(conversation)}`;
  await page.addInitScript((seed) => {
    if (sessionStorage.getItem('qy-bench-seeded') !== null) return;
    sessionStorage.setItem('qy-bench-seeded', '1');
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, values);
}
