import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { buildGateway } from '../server/gateway/gateway';
import { defaultLimits } from '../server/gateway/settings';
import { atOncePace } from '../server/model/pace';
import { freePort } from '../server/testing/freePort';
import { standInDefaults } from '../src/app/settingsDefaults';
import { followUpInstruction } from '../src/net/ai/followUps';
import { finished, send } from './chat';
import { expect, test } from './fixtures';
import { mainTab, openSignedIn, generateCafeNote } from './hooks';

// The app built against the gateway, served by its own stand-in, which is also the model service
// behind the gateway. One build for the whole file; the servers start before the first test.
let appBase = '';
// eslint-disable-next-line no-empty-pattern
test.use({ baseURL: async ({}, provide) => provide(appBase) });
// Serial mode keeps the tests in one worker and in order, so they share one build and one pair of
// servers.
test.describe.configure({ mode: 'serial' });

/**
 * Call it only after `listen`: before that `address()` is null and the result would end in port 0.
 */
function baseOf(app: FastifyInstance): string {
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

let standIn: FastifyInstance;
let gateway: FastifyInstance;
let gatewayBase: string;
const gatewayLog: string[] = [];
const folders: string[] = [];

test.beforeAll(async () => {
  test.setTimeout(180_000);
  // The gateway needs the page's origin, the build the gateway's URL, and the stand-in the build.
  const appPort = await freePort();
  appBase = `http://127.0.0.1:${appPort}`;
  gateway = await buildGateway({
    modelHost: appBase,
    clientId: standInDefaults.aiClientId,
    clientSecret: standInDefaults.aiClientSecret,
    webOrigins: [appBase],
    allowedHosts: [],
    limits: defaultLimits,
    log: (line) => gatewayLog.push(line),
  });
  await gateway.listen({ port: 0, host: '127.0.0.1' });
  gatewayBase = baseOf(gateway);

  const distDir = mkdtempSync(join(tmpdir(), 'qy-e2e-gateway-dist-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'qy-e2e-gateway-data-'));
  // Listed before the build starts, so a failed build still leaves both folders to be removed.
  folders.push(distDir, dataDir);
  const saved = { ...process.env };
  // Vite writes `VITE_` variables into the bundle as it builds, so the gateway must already be
  // listening and its URL known.
  Object.assign(process.env, { VITE_AI_GATEWAY: gatewayBase, VITE_E2E_HOOKS: '1', NODE_ENV: 'production' });
  try {
    await build({ mode: 'production', logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
  } finally {
    // `Object.assign` cannot remove a key, so the gateway's URL is deleted first; a value set
    // earlier comes back from `saved`.
    delete process.env.VITE_AI_GATEWAY;
    Object.assign(process.env, saved);
  }
  standIn = await buildServer({
    dataDir,
    distDir,
    testMode: true,
    modelPace: atOncePace,
    // The page may call the gateway.
    serviceOrigins: [gatewayBase],
    log: () => {},
  });
  await standIn.listen({ port: appPort, host: '127.0.0.1' });
});

test.afterAll(async () => {
  // `close` waits for open connections, and a browser's kept-alive ones could hold it up. The `?.`
  // covers a setup that failed before the server was assigned.
  gateway?.server.closeAllConnections();
  await gateway?.close();
  standIn?.server.closeAllConnections();
  await standIn?.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

interface ModelCall {
  url: string;
  body: { user_id: string; system: string; messages: Array<{ role: string; content: string }> };
}

/** Every request the page makes to the gateway or to the model service's own endpoints. */
function recordModelCalls(page: Page): ModelCall[] {
  const calls: ModelCall[] = [];
  page.on('request', (request: Request) => {
    const url = request.url();
    // A cross-origin preflight is an OPTIONS request and would otherwise upset the exact lists
    // compared below.
    if (request.method() !== 'POST') return;
    if (url.startsWith(gatewayBase) || url.includes('/oauth/2.0/token') || url.includes('/wenxinworkshop/'))
      calls.push({ url, body: request.postDataJSON() as ModelCall['body'] });
  });
  return calls;
}

test('a chat turn goes through the gateway, which the page reaches with no token and no keys', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Listening starts before the app opens, so a token request made during startup would be caught
  // too.
  const calls = recordModelCalls(page);
  const uid = await openSignedIn(page);
  await mainTab(page, '对话').click();
  const talk = page.getByLabel('对话', { exact: true }).getByTestId('talk-page');
  await expect(talk).toBeVisible();
  await send(talk, '你好');
  const answer = finished(talk);
  await expect(answer).toBeVisible({ timeout: 60_000 });
  await expect(answer).not.toHaveText('');
  // The questions offered after it are asked the same way.
  await expect(talk.getByTestId('follow-ups').getByRole('button')).toHaveCount(3);

  // Two entries, the answer and then its follow-up questions; a direct call to the token or model
  // endpoint would add a third and fail this.
  expect(calls.map((call) => call.url)).toEqual([`${gatewayBase}/chat`, `${gatewayBase}/chat`]);
  expect(calls[0]!.body).toMatchObject({
    user_id: String(uid),
    messages: [{ role: 'user', content: '你好' }],
  });
  // `toMatchObject` still requires equal array lengths, so exactly three messages go out, with the
  // answer's own text left open.
  expect(calls[1]!.body).toMatchObject({
    user_id: String(uid),
    messages: [{ content: '你好' }, { role: 'assistant' }, { content: followUpInstruction }],
  });
  // The log is shared by the file, so the count of two holds because this test runs first.
  expect(gatewayLog.filter((line) => line.startsWith('[gateway] POST /chat 200'))).toHaveLength(2);
});

test('a note is written through the gateway', async ({ page }) => {
  test.setTimeout(90_000);
  const calls = recordModelCalls(page);
  await openSignedIn(page);
  await generateCafeNote(page);
  const answerBox = page.getByTestId('sheet-answer');
  await expect(answerBox).toContainText('(AI生成) ', { timeout: 60_000 });
  await expect(answerBox).toContainText('小野咖啡');

  // A note takes a single call: no follow-up questions are requested after it.
  expect(calls.map((call) => call.url)).toEqual([`${gatewayBase}/chat`]);
  expect(calls[0]!.body.messages[0]!.content).toContain('小野咖啡');
});
