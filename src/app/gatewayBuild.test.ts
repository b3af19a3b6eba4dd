/*
 * Runs a real production build into a temporary folder with a gateway URL and model keys in the
 * environment, then searches the emitted files as one string. The build runs once in beforeAll and
 * the cases share its output, so they only read. The URL must appear in that output and none of
 * the key values may.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standInModelKeys } from './settingsDefaults';

const root = fileURLToPath(new URL('../..', import.meta.url));
const keys = {
  VITE_AI_CLIENT_ID: 'IdOfTheCloudAppXyz24chr',
  VITE_AI_CLIENT_SECRET: 'SecretOfTheCloudAppXyz32chrsLong',
};
const gatewayUrl = 'https://gateway.example.test';

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

describe('a build against the model gateway', () => {
  let outDir: string;
  let output: string;
  // A copy, not a reference: process.env is changed in place below, so a reference would change
  // with it.
  const saved = { ...process.env };

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'qy-gateway-build-'));
    // The keys are in the environment as a careless deployment would leave them.
    // Vitest runs with NODE_ENV=test; the build must be the one a deployment ships.
    Object.assign(process.env, keys, { VITE_AI_GATEWAY: gatewayUrl, NODE_ENV: 'production' });
    try {
      await build({ root, mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    } finally {
      // Object.assign can overwrite names but not remove them, so the added ones are deleted
      // first; the copy then restores any that were set before, NODE_ENV included.
      for (const name of [...Object.keys(keys), 'VITE_AI_GATEWAY']) delete process.env[name];
      Object.assign(process.env, saved);
    }
    const files = await filesUnder(outDir);
    // latin1 maps each byte to one character, so binary assets decode without errors and ASCII
    // text inside them stays searchable.
    output = (await Promise.all(files.map((file) => readFile(file, 'latin1')))).join('\n');
  }, 120_000);

  afterAll(() => rm(outDir, { recursive: true, force: true }));

  // Also shows that the environment reached the build, without which the absence checks below
  // would pass for the wrong reason.
  it('carries the gateway’s URL', () => {
    expect(output.includes(gatewayUrl)).toBe(true);
  });

  it.each([
    ['client id', keys.VITE_AI_CLIENT_ID],
    ['client secret', keys.VITE_AI_CLIENT_SECRET],
    ['stand-in client id', standInModelKeys.aiClientId],
    ['stand-in client secret', standInModelKeys.aiClientSecret],
  ])('holds no %s in any file', (_name, value) => {
    // Not `toContain`: a failure would print the whole bundle.
    expect(output.includes(value)).toBe(false);
  });
});
