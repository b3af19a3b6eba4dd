import { chromium, type Browser, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { defaultWaitMs, guarded } from './pageWait';

/** Bundles the benchmark page in `pageDir` (its index.html) for production into a fresh folder. */
export async function buildPage(pageDir: string, prefix: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), prefix));
  await build({
    configFile: false,
    root: pageDir,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 10_000,
      minify: process.env.BENCH_NO_MINIFY !== '1',
    },
  });
  return outDir;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

/** Serves the built page on a free loopback port, cross-origin isolated for fine-grained timers. */
export function serve(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(root, path === '/' ? 'index.html' : path);
    try {
      const body = readFileSync(file);
      response.writeHead(200, {
        'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      });
      response.end(body);
    } catch {
      // readFileSync throws for a missing file or a directory, which ends here as a 404.
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so the real number is known only once the server
    // listens.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}/` });
    });
  });
}

/**
 * Builds and serves the page in `pageDir` and opens it in Chromium at 390 × 844; `close` ends the
 * browser and the server and removes the build.
 */
export async function openBenchPage(
  pageDir: string,
  prefix: string,
  waitMs = defaultWaitMs,
): Promise<{ browser: Browser; page: Page; close(): Promise<void> }> {
  const outDir = await buildPage(pageDir, prefix);
  const { server, url } = await serve(outDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const close = async (): Promise<void> => {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    // Its evaluate gives up after a while, so a page that never answers fails its case.
    const page = guarded(await browser.newPage({ viewport: { width: 390, height: 844 } }), waitMs);
    await page.goto(url, { timeout: 60_000 });
    return { browser, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}
