/*
 * Checks how opening the database fails on folders it cannot use, and which synchronous setting a
 * successful open leaves. The cases work in temporary folders from `scratch`, which records them
 * for removal after the test. Failures are provoked on `openDatabase` directly and once through
 * the server's entry in a child process, where the exit code and stderr are what a test can see.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { DataDirError, openDatabase } from './database';

const roots: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no folder is cleaned up
  // twice.
  for (const root of roots.splice(0)) {
    // The read-only test takes write permission away, and entries cannot be removed from a folder
    // without it.
    chmodSync(root, 0o755);
    rmSync(root, { recursive: true, force: true });
  }
});

function scratch(): string {
  const root = mkdtempSync(join(tmpdir(), 'qy-datadir-'));
  roots.push(root);
  return root;
}

/**
 * Pairs a test name with a function that spoils the fresh folder and returns the path to open,
 * which is either the folder itself or something inside it.
 */
const unusable: [string, (root: string) => string][] = [
  [
    'a file where the folder should be',
    (root) => {
      writeFileSync(join(root, 'data'), 'x');
      return join(root, 'data');
    },
  ],
  [
    'a folder where the database file should be',
    (root) => {
      mkdirSync(join(root, 'qingyou.sqlite'));
      return root;
    },
  ],
  [
    'a file that is not a database',
    (root) => {
      // Repeated to 7,600 characters, well past SQLite's 100-byte file header, so the content is
      // what gets refused.
      writeFileSync(join(root, 'qingyou.sqlite'), 'this is not a database, only some text'.repeat(200));
      return root;
    },
  ],
];

describe('an unusable data folder', () => {
  it.each(unusable)('%s is refused with a message naming DATA_DIR', (_name, prepare) => {
    const dataDir = prepare(scratch());
    expect(() => openDatabase(dataDir)).toThrow(DataDirError);
    expect(() => openDatabase(dataDir)).toThrow(new RegExp(`^DATA_DIR ${dataDir} cannot be used: .+`));
  });

  // Root writes through any permission bits, so only an ordinary user can see this case.
  it.skipIf(process.getuid?.() === 0)('a read-only folder is refused', () => {
    const root = scratch();
    chmodSync(root, 0o555);
    // `inner` does not exist yet, so the failure comes from creating it inside the read-only
    // folder.
    expect(() => openDatabase(join(root, 'inner'))).toThrow(DataDirError);
  });

  it('ends the server with one line and a non-zero exit, not a stack trace', () => {
    const root = scratch();
    writeFileSync(join(root, 'data'), 'x');
    const entry = fileURLToPath(new URL('../main.ts', import.meta.url));
    // If the server started after all, the timeout would kill it and leave `status` null, failing
    // the check below instead of hanging the test.
    const run = spawnSync(process.execPath, ['--import', 'tsx', entry], {
      env: { ...process.env, DATA_DIR: join(root, 'data'), PORT: '0' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^DATA_DIR .+ cannot be used: /);
    expect(run.stderr).not.toMatch(/\n\s+at /);
  });

  it('writes with full synchronisation', () => {
    const db = openDatabase(scratch());
    // SQLite reports the level as a number, and 2 is FULL.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
  });
});
