/*
 * Runs the `*.bench.ts` modules of this folder one after another, in name order, and prints the
 * tables each returns. Without an exposed collector the script first runs itself again in a child
 * process, and the parent only passes on the exit status. Failures gather from two sides, modules
 * that throw here and cases that `runCase` caught, and either kind makes the exit code 1.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { failedCases } from './pageWait';
import { formatReport, type BenchRun } from './report';

// Memory figures need a forced collection; restart once with the collector exposed.
if (typeof globalThis.gc !== 'function') {
  const script = fileURLToPath(import.meta.url);
  const child = spawnSync(
    process.execPath,
    ['--expose-gc', ...process.execArgv, script, ...process.argv.slice(2)],
    { stdio: 'inherit' },
  );
  // `status` is null when a signal ended the child; that counts as a failure too.
  process.exit(child.status ?? 1);
}

const benchDir = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
/**
 * Arguments match as substrings, so `storage` picks `storage.bench.ts`; without arguments every
 * module stays.
 */
const modules = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

// The machine is shared: its load stands beside the figures it was measured under.
const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(', ');
const startedAt = Date.now();
console.log(`load average at the start: ${load()}`);

const brokenModules: string[] = [];
for (const name of modules) {
  const moduleStartedAt = Date.now();
  console.log(`\n== ${name}`);
  try {
    const loaded: { run?: BenchRun } = await import(pathToFileURL(join(benchDir, name)).href);
    if (typeof loaded.run !== 'function') {
      console.log(`${name}: no run() export, skipped`);
      continue;
    }
    for (const report of await loaded.run()) console.log(`\n${formatReport(report)}`);
  } catch (error) {
    // One broken benchmark does not keep the others from running.
    const message = error instanceof Error ? error.message : String(error);
    brokenModules.push(`${name}: ${message}`);
    console.log(`\n${name} FAILED: ${message}`);
  }
  console.log(`\n(${name}: ${((Date.now() - moduleStartedAt) / 1000).toFixed(0)} s, load average ${load()})`);
}

/**
 * Read after the loop, because `failedCases` fills up while the modules run.
 */
const failures = [...brokenModules, ...failedCases()];
console.log(
  `\nall benchmarks: ${((Date.now() - startedAt) / 1000).toFixed(0)} s, load average at the end: ${load()}`,
);
if (failures.length > 0) {
  console.log(`${failures.length} failed:\n${failures.map((failure) => `  ${failure}`).join('\n')}`);
  process.exitCode = 1;
}
