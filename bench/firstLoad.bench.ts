/*
 * Measures a cold start of the app up to its consent sheet, comparing a build in one bundle with
 * the build split by route, at normal and 4× slowed CPU. Both variants are built into temporary
 * folders and served locally; fresh browser contexts then load them one at a time in alternating
 * order. A script installed before navigation notes when the sheet was painted, and the browser's
 * performance entries give the first contentful paint and the script bytes. Medians of these go
 * into one table beside the bundle sizes.
 */
import type { FastifyInstance } from 'fastify';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { measureBundle } from '../scripts/bundleSize';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { buildServer } from '../server/app';
import { throttle, within } from './pageWait';
import type { BenchReport } from './report';

type Variant = 'single' | 'split';
// The app just before the split: one bundle, served uncompressed, the splash faded in from blank.
const beforeSplit = 'fa5e6be';
const labels: Record<Variant, string> = {
  single: `one bundle (${beforeSplit})`,
  split: 'split by route, brotli',
};
const cpuRates = [1, 4];
const rounds = Number(process.env.FIRST_LOAD_ROUNDS ?? 7);
const root = fileURLToPath(new URL('..', import.meta.url));

/** The sources of `commit` in a temporary folder sharing our node_modules, or undefined without git history. */
function checkout(commit: string): string | undefined {
  const dir = mkdtempSync(join(tmpdir(), 'qy-first-load-src-'));
  try {
    // The archive is held in memory and piped into tar, so our own working tree and its
    // checked-out commit stay as they are.
    const archive = execFileSync('git', ['-C', root, 'archive', '--format=tar', commit], {
      maxBuffer: 256 * 1024 * 1024,
    });
    execFileSync('tar', ['-x', '-C', dir], { input: archive });
    // The build resolves its packages through this link, so the older sources are built with the
    // packages installed today.
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    return dir;
  } catch {
    // A missing commit, git or tar all end here; undefined makes buildVariant fall back to today's
    // code.
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
}

/**
 * The app as users get it. `single` is the build from before the split; in a checkout without that
 * commit, today's code in one chunk with the compressed copies removed stands in for it.
 */
async function buildVariant(variant: Variant): Promise<{ outDir: string; notes: string[] }> {
  const outDir = mkdtempSync(join(tmpdir(), `qy-first-load-${variant}-`));
  // Vite takes VITE_ variables from the environment into the build, so a value set in this process
  // would end up in it. The deletion lasts for the rest of the process.
  delete process.env.VITE_E2E_HOOKS;
  const sources = variant === 'single' ? checkout(beforeSplit) : undefined;
  try {
    // Vite empties an output folder outside the root when told to, hence emptyOutDir. Code
    // splitting is turned off here just for the fallback; the older sources keep their own
    // setting.
    await build({
      root: sources ?? root,
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
        rolldownOptions: variant === 'single' && !sources ? { output: { codeSplitting: false } } : undefined,
      },
    });
  } finally {
    if (sources) rmSync(sources, { recursive: true, force: true });
  }
  if (variant === 'split') return { outDir, notes: [] };
  // The names come back relative to outDir, subfolders included, which is why they are joined to
  // it again for the removal.
  const copies = readdirSync(outDir, { recursive: true, encoding: 'utf8' });
  for (const name of copies.filter((file) => /\.(br|gz)$/.test(file))) rmSync(join(outDir, name));
  return {
    outDir,
    notes: sources
      ? []
      : [`${beforeSplit} is not in this checkout: "one bundle" is today's code in one chunk`],
  };
}

async function startServer(distDir: string): Promise<{ app: FastifyInstance; url: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qy-first-load-data-'));
  const app = await buildServer({ dataDir, distDir, testMode: true, log: () => {} });
  // Tied to the server's closing, so app.close() also clears its data folder.
  app.addHook('onClose', async () => rmSync(dataDir, { recursive: true, force: true }));
  // Port 0 lets the system pick a free port, so both servers can run at once; the real number is
  // read from the socket below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, url: `http://127.0.0.1:${port}/` };
}

interface Load {
  fcpMs: number;
  consentMs: number;
  /** Script bytes on the wire that had arrived when the consent sheet showed. */
  scriptKb: number;
}

interface ProbeWindow {
  __consentShownAt?: number;
}

/** One cold start on fresh storage: until the consent sheet is drawn. */
async function loadOnce(browser: Browser, url: string, cpuRate: number): Promise<Load> {
  // A new context has empty storage and an empty cache, which makes the load a cold one.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    // Has to be installed before goto: it then runs ahead of the page's own scripts, so the
    // observers are in place before the sheet exists.
    await page.addInitScript(() => {
      const probe = window as unknown as ProbeWindow;
      // Element timing tells when the sheet's text was first painted, whatever the main thread does next.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { renderTime: number }>) {
          probe.__consentShownAt = Math.min(probe.__consentShownAt ?? Infinity, entry.renderTime);
        }
      }).observe({ type: 'element', buffered: true });
      const watcher = new MutationObserver(() => {
        const sheet = document.querySelector('[data-route-kind="bottomSheet"]');
        if (!sheet) return;
        watcher.disconnect();
        // An element is timed if the attribute is there before its first paint. The observer's
        // callback runs before the next frame is drawn, so the sheet is marked in time.
        for (const element of sheet.querySelectorAll('*')) element.setAttribute('elementtiming', 'consent');
      });
      watcher.observe(document, { childList: true, subtree: true });
    });
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, cpuRate);
    await page.goto(url, { timeout: 60_000 });
    await page.waitForFunction(
      () => (window as unknown as ProbeWindow).__consentShownAt !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    // The paint entry may not be there yet, and reading [0] below would fail without it.
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 30_000 },
    );
    return await within(
      'reading the load figures',
      page.evaluate(() => {
        const consentMs = (window as unknown as ProbeWindow).__consentShownAt ?? Number.NaN;
        const fcpMs = performance.getEntriesByName('first-contentful-paint')[0].startTime;
        const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
          (entry) => entry.name.endsWith('.js') && entry.responseEnd <= consentMs,
        );
        // encodedBodySize is the size before decompression and without headers: bodies of 50,000
        // and 30,000 bytes give 80 kB.
        const scriptKb = scripts.reduce((total, entry) => total + entry.encodedBodySize, 0) / 1000;
        return { fcpMs, consentMs, scriptKb };
      }),
    );
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy and takes the upper middle of an even count: 7 values give the fourth smallest, 4
 * values the third.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<BenchReport[]> {
  const variants: Variant[] = ['single', 'split'];
  const built = { single: await buildVariant('single'), split: await buildVariant('split') };
  const dirs = { single: built.single.outDir, split: built.split.outDir };
  const sizes = { single: measureBundle(dirs.single), split: measureBundle(dirs.split) };
  const servers = { single: await startServer(dirs.single), split: await startServer(dirs.split) };
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const loads = new Map<string, Load[]>();
  try {
    for (let round = 0; round < rounds; round++) {
      for (const cpuRate of cpuRates) {
        // Alternate who goes first, so a slower moment of the shared machine hits both alike.
        const order = round % 2 === 0 ? variants : [...variants].reverse();
        for (const variant of order) {
          const key = `${variant}@${cpuRate}`;
          loads.set(key, [...(loads.get(key) ?? []), await loadOnce(browser, servers[variant].url, cpuRate)]);
        }
      }
    }
  } finally {
    // The browser closes before the servers it loads from, and a build folder is removed after the
    // server using it has closed.
    await browser.close();
    for (const variant of variants) {
      await servers[variant].app.close();
      rmSync(dirs[variant], { recursive: true, force: true });
    }
  }

  // Each pick has its own median, so the FCP and consent figures of one row may come from
  // different loads.
  const figure = (variant: Variant, cpuRate: number, pick: (load: Load) => number) =>
    median((loads.get(`${variant}@${cpuRate}`) ?? []).map(pick));
  const rows = cpuRates.flatMap((cpuRate) =>
    variants.map((variant) => [
      `${cpuRate}×`,
      labels[variant],
      figure(variant, cpuRate, (load) => load.fcpMs).toFixed(0),
      figure(variant, cpuRate, (load) => load.consentMs).toFixed(0),
      figure(variant, cpuRate, (load) => load.scriptKb).toFixed(1),
      (sizes[variant].firstScreenJsGzip / 1000).toFixed(1),
      (sizes[variant].totalJsGzip / 1000).toFixed(1),
    ]),
  );
  // Below 1 the split build is ahead: 300 ms against 1200 ms gives 0.25.
  const ratio = (cpuRate: number, pick: (load: Load) => number) =>
    (figure('split', cpuRate, pick) / figure('single', cpuRate, pick)).toFixed(2);
  const fcpAt4 = figure('split', 4, (load) => load.fcpMs);
  return [
    {
      title: `First load of the consent screen, cold cache, 390 × 844, median of ${rounds} (stand-in on loopback)`,
      columns: [
        'CPU',
        'build',
        'FCP ms',
        'consent drawn ms',
        'JS on wire before consent kB',
        'first-screen JS gzip kB',
        'all JS gzip kB',
      ],
      rows,
      notes: [
        `split / single: FCP ${ratio(1, (load) => load.fcpMs)} at 1×, ${ratio(4, (load) => load.fcpMs)} at 4×; consent drawn ${ratio(1, (load) => load.consentMs)} at 1×, ${ratio(4, (load) => load.consentMs)} at 4×`,
        `goal: FCP at 4× ≤ 600 ms — ${fcpAt4.toFixed(0)} ms, ${fcpAt4 <= 600 ? 'met' : 'NOT met'}; first-screen JS ≤ 100 kB gzip (stretch 80) — ${(sizes.split.firstScreenJsGzip / 1000).toFixed(1)} kB`,
        'the consent sheet opens 200 ms after the splash is shown, by design; "JS on wire" also counts the routes the splash preloads meanwhile',
        ...built.single.notes,
      ],
    },
  ];
}
