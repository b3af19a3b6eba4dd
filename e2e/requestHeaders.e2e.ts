import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { type Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { buildServer } from '../server/app';
import { openApp } from './hooks';

// The shared stand-in's faults are armed by other tests running at the same time; these requests
// go to a stand-in of their own, so they neither meet nor use up anyone's fault.
let privateBase: string;
const received: Array<{ path: string; contentType: string | undefined }> = [];
let closePrivate: () => Promise<void>;

test.beforeAll(async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'qy-headers-'));
  const app = await buildServer({ dataDir, testMode: true });
  // What the service itself received; paths only, the token request's query holds credentials.
  app.addHook('onRequest', async (request) => {
    received.push({ path: request.url.split('?')[0], contentType: request.headers['content-type'] });
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  privateBase = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  closePrivate = async () => {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  };
});

test.afterAll(() => closePrivate());

// Chromium's own client, unlike Node's, drops a JSON content type from a post without a body
// unless the app keeps it; the services expect it on every request.
test('every backend and token request carries the JSON content type', async ({ page }) => {
  const posts: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') posts.push(request);
  });
  await openApp(page);
  posts.length = 0;
  // Chromium still sends each request itself, headers and all; only its address changes.
  await page.route(/\/(api|oauth)\//, (route) => {
    const url = new URL(route.request().url());
    return route.continue({ url: privateBase + url.pathname + url.search });
  });

  const results = await page.evaluate(async () => {
    const backend = window.__qy.backend;
    const codeOf = (answer: unknown) => (answer as { code?: unknown } | undefined)?.code;
    return {
      cateList: codeOf(await backend.getQYAICateList()),
      writeCateList: codeOf(await backend.getQYAIWriteCateList()),
      writeCon: codeOf(await backend.getQYAIWriteCon(1)),
      content: codeOf(JSON.parse(await backend.getQYAIContent(1))),
      token: await backend.hasAccessToken(),
    };
  });
  expect(results).toEqual({ cateList: 200, writeCateList: 200, writeCon: 200, content: 200, token: true });

  // Paths only: the token request's query holds the client credentials.
  const seen = await Promise.all(
    posts.map(async (request) => {
      const headers = await request.allHeaders();
      return {
        path: new URL(request.url()).pathname,
        contentType: headers['content-type'],
        body: request.postData(),
      };
    }),
  );
  expect(seen.map(({ path }) => path)).toEqual([
    '/api/getQYAICateList',
    '/api/getQYAIWriteCateList',
    '/api/getQYAIWriteCon',
    '/api/getQYAIContent',
    '/oauth/2.0/token',
  ]);
  for (const { path, contentType } of seen) {
    expect(contentType, path).toMatch(/^application\/json\b/);
  }
  expect(received.map(({ path }) => path)).toEqual(seen.map(({ path }) => path));
  for (const { path, contentType } of received) {
    expect(contentType, path).toMatch(/^application\/json\b/);
  }
  // Requests without data still send no body.
  expect(seen.filter(({ body }) => body === null).map(({ path }) => path)).toEqual([
    '/api/getQYAICateList',
    '/api/getQYAIWriteCateList',
    '/oauth/2.0/token',
  ]);
});
