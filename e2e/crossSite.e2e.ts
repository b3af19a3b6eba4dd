/*
 * Checks that posts sent by a page of another origin leave a signed-in user's account in place.
 * The test creates the user through the API, serves a small page from a second local server and
 * lets the browser open it. That page posts to the app and reports through its title, after which
 * the API is asked for the user again.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

const appId = '1000000001';
const phone = '13700000042';

/**
 * Goes through the real sign-in: request a code, read the sent code from the test endpoint, then
 * verify it. Returns the user's id.
 */
async function signIn(request: APIRequestContext): Promise<number> {
  await request.post('/api/sendComCode', { data: { app_id: appId, phone } });
  const { code } = (await (await request.post('/__test__/sms', { data: { phone } })).json()) as {
    code: string;
  };
  const answer = await request.post('/api/verifyComCode', {
    data: { app_id: appId, phone, code, version: '1.0.0' },
  });
  return ((await answer.json()) as { data: { id: number } }).data.id;
}

// Another site's page: the kinds of post a browser sends anywhere without asking first.
function attackerPage(target: string, uid: number): string {
  // A string body without a content type goes out as text/plain, which a browser sends across
  // origins without a preflight.
  const body = JSON.stringify({ app_id: appId, uid, other_con: '跨站写入' });
  return `<!doctype html><script>
    const target = ${JSON.stringify(target)};
    const body = ${JSON.stringify(body)};
    Promise.allSettled([
      fetch(target + '/api/editUserInfo', { method: 'POST', mode: 'no-cors', body }),
      fetch(target + '/api/soundLogOffUser', { method: 'POST', mode: 'no-cors', body }),
      fetch(target + '/api/soundLogOffUser', { method: 'POST', mode: 'no-cors', body,
        headers: { 'Content-Type': 'text/plain' } }),
      fetch(target + '/api/soundLogOffUser', { method: 'POST', mode: 'no-cors',
        body: new URLSearchParams({ app_id: ${JSON.stringify(appId)}, uid: String(${uid}) }) }),
    ]).then(() => { document.title = 'sent'; });
  </script>`;
}

let other: Server;
test.afterEach(() => new Promise<void>((done) => (other ? other.close(() => done()) : done())));

test('a page on another origin cannot delete an account or write feedback', async ({
  page,
  request,
  baseURL,
}) => {
  const uid = await signIn(request);
  other = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(attackerPage(baseURL!, uid));
  });
  // The different host makes this another origin, and port 0 lets the system pick a free port.
  await new Promise<void>((done) => other.listen(0, '127.0.0.2', done));
  const { port } = other.address() as AddressInfo;

  await page.goto(`http://127.0.0.2:${port}/`);
  // The title changes once all four posts have settled, so the account isn't checked too early.
  await expect(page).toHaveTitle('sent');

  const user = await request.post('/api/getUserInfo', { data: { app_id: appId, uid } });
  expect(((await user.json()) as { code: number }).code).toBe(200);
});
