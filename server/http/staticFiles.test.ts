/*
 * Checks how a built web app is served: which encoding a client gets, how long it may keep a file,
 * and when a repeated request is answered 304. The first two groups call the choosing functions
 * directly with tables of inputs. The last group writes a small build into a temporary directory,
 * compresses it, starts one server on it and sends injected requests, so its tests share that
 * directory and server. Tests about repeated requests feed the validators of a first answer into a
 * second one.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress';
import { startTestServer, type TestServer } from '../testing/testServer';
import { cacheControlFor, chooseEncoding } from './contentEncoding';

describe('chooseEncoding', () => {
  // A coding named by the client uses its own weight, any other takes that of `*`, or 0 without
  // one. In '*;q=0.1, br;q=0' brotli is refused by name while gzip inherits 0.1, so gzip wins. In
  // 'gzip;q=bogus, br' the weight does not match the number pattern, so gzip stays at 1 and brotli
  // wins the tie.
  it.each([
    { accept: 'br', want: 'br' },
    { accept: 'gzip', want: 'gzip' },
    { accept: 'gzip, deflate, br', want: 'br' },
    { accept: 'br;q=0.5, gzip', want: 'gzip' },
    { accept: 'BR;Q=1, GZIP;q=0.9', want: 'br' },
    { accept: 'x-gzip', want: 'gzip' },
    { accept: 'deflate', want: undefined },
    { accept: 'identity', want: undefined },
    { accept: '', want: undefined },
    { accept: undefined, want: undefined },
    { accept: 'br;q=0', want: undefined },
    { accept: 'br;q=0, gzip', want: 'gzip' },
    { accept: 'gzip;q=0, br;q=0', want: undefined },
    { accept: '*', want: 'br' },
    { accept: '*;q=0.1, br;q=0', want: 'gzip' },
    { accept: 'gzip;q=bogus, br', want: 'br' },
  ])('accept "$accept" → $want', ({ accept, want }) => {
    expect(chooseEncoding(accept, ['br', 'gzip'])).toBe(want);
  });

  // Here the client's wishes are held against what exists on disk: brotli is passed over when only
  // the gzip copy was built, and with no acceptable copy the result is undefined, meaning the
  // plain file.
  it.each([
    { accept: 'br, gzip', available: ['gzip'] as const, want: 'gzip' },
    { accept: 'br', available: ['gzip'] as const, want: undefined },
    { accept: 'br, gzip', available: [] as const, want: undefined },
  ])('offers only what was built: $available for "$accept"', ({ accept, available, want }) => {
    expect(chooseEncoding(accept, available)).toBe(want);
  });
});

describe('cacheControlFor', () => {
  // A long lifetime needs both the /assets/ prefix and a dash followed by eight hash characters
  // before the extension. The hash may itself hold a dash, as in '9lKDS-vo'. The last row has a
  // fitting hash but lies outside /assets/, so it must be checked again.
  it.each([
    ['/assets/index-UVMCvD0B.js', 'public, max-age=31536000, immutable'],
    ['/assets/MInputItem.module-BdwPjPdq.js', 'public, max-age=31536000, immutable'],
    ['/assets/AiLoadingMessage-9lKDS-vo.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-BMS2TQuB.css', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/assets/img/sp_logo.png', 'no-cache'],
    ['/assets/config/chat_tab.json', 'no-cache'],
    ['/main-UVMCvD0B.js', 'no-cache'],
  ])('%s → %s', (path, want) => {
    expect(cacheControlFor(path)).toBe(want);
  });
});

describe('the built app served precompressed', () => {
  // The text is 800 characters of three bytes each in UTF-8, so a body cut short or decoded
  // wrongly would not compare equal to it.
  const script = `export const answer = ${JSON.stringify('青柚'.repeat(400))};\n`;
  const page = `<!doctype html><title>app</title><script src="./assets/index-AbCd1234.js"></script>${' '.repeat(600)}`;
  let distDir: string;
  let server: TestServer;

  beforeAll(async () => {
    distDir = mkdtempSync(join(tmpdir(), 'qy-dist-'));
    mkdirSync(join(distDir, 'assets', 'img'), { recursive: true });
    writeFileSync(join(distDir, 'index.html'), page);
    writeFileSync(join(distDir, 'assets', 'index-AbCd1234.js'), script);
    writeFileSync(join(distDir, 'assets', 'tiny-EfGh5678.js'), 'export {};');
    // These bytes are no real picture; the server takes the content type from the extension and
    // never looks inside.
    writeFileSync(join(distDir, 'assets', 'img', 'sp_logo.png'), Buffer.alloc(2048, 7));
    // The directory must be complete before the server starts: the static routes look for
    // index.html once, when they are registered, and without it they answer 404 for the app.
    precompressDir(distDir);
    server = await startTestServer({ distDir });
  });

  afterAll(async () => {
    await server.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  // Without an argument the header is left out altogether, which is a different request from one
  // with an empty value.
  const get = (url: string, acceptEncoding?: string) =>
    server.app.inject({
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  it.each([
    { accept: 'br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: undefined, encoding: 'none' },
    { accept: 'br;q=0, gzip;q=0', encoding: 'none' },
  ])(
    'a hashed script asked with "$accept" comes as $encoding, kept for a year',
    async ({ accept, encoding }) => {
      const response = await get('/assets/index-AbCd1234.js', accept);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
      expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
      // Vary is expected even on the uncompressed answers, because copies exist beside the file;
      // without it a shared cache could hand a brotli body to a client that cannot read it.
      expect(response.headers.vary).toBe('Accept-Encoding');
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decode[encoding](response.rawPayload).toString('utf8')).toBe(script);
    },
  );

  // '/main/talk' names no file and has no extension, so it falls back to index.html. The lifetime
  // is then chosen for '/index.html' and not for the address asked for.
  it.each(['/', '/main/talk'])('the page at %s is compressed too and always checked again', async (url) => {
    const response = await get(url, 'br, gzip');
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(response.rawPayload).toString('utf8')).toBe(page);
  });

  it.each([
    { url: '/assets/index-AbCd1234.js', vary: 'Accept-Encoding' },
    { url: '/assets/img/sp_logo.png', vary: undefined },
    { url: '/', vary: 'Accept-Encoding' },
  ])('$url asked again with its Last-Modified is a 304 without a body', async ({ url, vary }) => {
    const first = await get(url, 'br');
    const lastModified = first.headers['last-modified'];
    expect(lastModified).toEqual(expect.any(String));
    const again = await server.app.inject({
      url,
      headers: { 'accept-encoding': 'br', 'if-modified-since': String(lastModified) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
    // A 304 repeats the caching headers of the full answer; the picture has no compressed copies,
    // so it carries no Vary either time.
    expect(again.headers.vary).toBe(vary);
    const stale = await server.app.inject({
      url,
      headers: { 'if-modified-since': new Date(Date.parse(String(lastModified)) - 1000).toUTCString() },
    });
    expect(stale.statusCode).toBe(200);
  });

  it('gives every encoding of a file its own strong tag', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', undefined].map(
        async (accept) => (await get('/assets/index-AbCd1234.js', accept)).headers.etag,
      ),
    );
    // The pattern allows no W/ prefix, which would mark a tag as weak.
    for (const tag of tags) expect(tag).toMatch(/^"[^"]+"$/);
    expect(new Set(tags).size).toBe(3);
  });

  it.each([
    { sent: 'its tag', ifNoneMatch: (tag: string) => tag, status: 304 },
    { sent: 'its tag marked weak', ifNoneMatch: (tag: string) => `W/${tag}`, status: 304 },
    { sent: 'a list holding its tag', ifNoneMatch: (tag: string) => `"zzz", ${tag}`, status: 304 },
    { sent: '*', ifNoneMatch: () => '*', status: 304 },
    { sent: 'another tag', ifNoneMatch: () => '"zzz"', status: 200 },
    {
      sent: 'the tag of the gzip copy',
      // The client still accepts only brotli, so the gzip tag names another representation and the
      // whole brotli body must come.
      ifNoneMatch: (_tag: string, gzipTag: string) => gzipTag,
      status: 200,
    },
  ])(
    'a brotli script asked with $sent and its very Last-Modified is a $status',
    async ({ ifNoneMatch, status }) => {
      const first = await get('/assets/index-AbCd1234.js', 'br');
      const gzipTag = String((await get('/assets/index-AbCd1234.js', 'gzip')).headers.etag);
      const tag = String(first.headers.etag);
      const again = await server.app.inject({
        url: '/assets/index-AbCd1234.js',
        headers: {
          'accept-encoding': 'br',
          'if-none-match': ifNoneMatch(tag, gzipTag),
          // The tag decides alone: a matching time does not make another tag a 304.
          'if-modified-since': String(first.headers['last-modified']),
        },
      });
      expect(again.statusCode).toBe(status);
      // The tag is set before the server decides between 200 and 304, so both answers carry it.
      expect(again.headers.etag).toBe(tag);
      if (status === 200) expect(brotliDecompressSync(again.rawPayload).toString('utf8')).toBe(script);
    },
  );

  // Months count from 0 in Date.UTC, so this is 1 June 2026. It lies later than the January
  // restore time, so comparing dates alone would take the restored file for unchanged.
  const browsersCopy = Date.UTC(2026, 5, 1, 8, 0, 0);
  it.each([
    { name: 'older times, asked with its tag', restoredAt: Date.UTC(2026, 0, 1), withTag: true },
    { name: 'older times, asked by time alone', restoredAt: Date.UTC(2026, 0, 1), withTag: false },
    { name: 'the same size and times', restoredAt: browsersCopy, withTag: true },
  ])(
    'a deploy that puts back other content with $name is sent whole',
    async ({ name, restoredAt, withTag }) => {
      const file = join(distDir, 'assets', `restored-${name.replaceAll(' ', '-')}.txt`);
      writeFileSync(file, '新的一版');
      // utimesSync takes seconds, hence the division of the millisecond value.
      utimesSync(file, browsersCopy / 1000, browsersCopy / 1000);
      const url = `/assets/${file.split('/').at(-1)}`;
      const first = await get(url);
      expect(first.statusCode).toBe(200);

      // Both texts are four characters and 12 bytes long, so in the case with equal times a tag
      // built from size and modification time alone would not change.
      writeFileSync(file, '旧的一版');
      utimesSync(file, restoredAt / 1000, restoredAt / 1000);
      const headers: Record<string, string> = { 'if-modified-since': String(first.headers['last-modified']) };
      if (withTag) headers['if-none-match'] = String(first.headers.etag);
      const again = await server.app.inject({ url, headers });
      expect(again.statusCode).toBe(200);
      expect(again.body).toBe('旧的一版');
      expect(again.headers.etag).not.toBe(first.headers.etag);
    },
  );

  // The tiny script shows that the lifetime depends on the name alone: it is kept for a year
  // though it has no compressed copy.
  it.each([
    { url: '/assets/tiny-EfGh5678.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/assets/img/sp_logo.png', cache: 'no-cache' },
  ])('$url has no compressed copy and comes as it is', async ({ url, cache }) => {
    const response = await get(url, 'br, gzip');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers.vary).toBeUndefined();
    expect(response.headers['cache-control']).toBe(cache);
  });
});
