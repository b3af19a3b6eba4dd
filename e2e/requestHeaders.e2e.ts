import { expect, test, type Request } from '@playwright/test';
import { openApp } from './hooks';

// Chromium's own client, unlike Node's, drops a JSON content type from a post without a body
// unless the app keeps it; the services expect it on every request.
test('every backend and token request carries the JSON content type', async ({ page }) => {
  const posts: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') posts.push(request);
  });
  await openApp(page);
  posts.length = 0;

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
  // Requests without data still send no body.
  expect(seen.filter(({ body }) => body === null).map(({ path }) => path)).toEqual([
    '/api/getQYAICateList',
    '/api/getQYAIWriteCateList',
    '/oauth/2.0/token',
  ]);
});
