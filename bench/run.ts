/*
 * Runs the benchmark modules of this folder one after another in a process with the garbage
 * collector exposed, and prints the tables their run functions return.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { formatReport, type BenchRun } from './report';

// Memory figures need a forced collection; restart once with the collector exposed.
if (typeof globalThis.gc !== 'function') {
  const script = fileURLToPath(import.meta.url);
  // execArgv is passed on so that the Node flags this process was started with also apply to the
  // child.
  const child = spawnSync(
    process.execPath,
    ['--expose-gc', ...process.execArgv, script, ...process.argv.slice(2)],
    { stdio: 'inherit' },
  );
  process.exit(child.status ?? 1);
}

const benchDir = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
/**
 * Arguments are substrings and one match is enough: "storage" selects storage.bench.ts. Without
 * arguments the whole set runs, in name order.
 */
const modules = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

for (const name of modules) {
  const loaded: { run?: BenchRun } = await import(pathToFileURL(join(benchDir, name)).href);
  if (typeof loaded.run !== 'function') {
    console.log(`${name}: no run() export, skipped`);
    continue;
  }
  console.log(`\n== ${name}`);
  for (const report of await loaded.run()) console.log(`\n${formatReport(report)}`);
}
