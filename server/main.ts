/*
 * Starts the server process: settings come from the process environment and an optional .env file,
 * become options for buildServer, and the built app then listens until a signal closes it. The
 * steps run once, top to bottom, because the file values must be loaded before the first setting
 * is read. Blank settings count as absent, so the defaults apply to them as well.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { smsLimitsFromSettings } from './backend/smsThrottle';
import { modelPaceFromSettings } from './model/pace';
import { connectionLimitsFromSettings } from './http/connectionLimits';
import { originOf } from './http/security';
import { DataDirError } from './store/database';
import { parseEnvFile } from './envFile';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const envPath = `${repoRoot}.env`;
const fileValues = existsSync(envPath) ? parseEnvFile(readFileSync(envPath, 'utf8')) : {};

/** The process environment wins over the .env file, as with the app's own build. */
function setting(name: string): string | undefined {
  // A variable that is present but blank in the environment still hides the file's value, because
  // ?? passes over only null and undefined. The next line then turns the blank into undefined.
  const value = process.env[name] ?? fileValues[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

const port = Number(setting('PORT') ?? '8787');
const host = setting('HOST') ?? '127.0.0.1';
/**
 * Blank items are dropped, so "a, ,b" gives ["a", "b"] and an absent setting gives an empty list.
 */
const listOf = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
const definedOrigins = (...urls: (string | undefined)[]) =>
  urls.map(originOf).filter((origin): origin is string => origin !== undefined);

const dataDir = setting('DATA_DIR') ?? '.data';
const app = await buildServer({
  dataDir,
  testMode: setting('QY_TEST_MODE') === '1',
  distDir: resolve(repoRoot, setting('STATIC_DIR') ?? 'dist'),
  appId: setting('VITE_APP_ID'),
  aiClientId: setting('VITE_AI_CLIENT_ID'),
  aiClientSecret: setting('VITE_AI_CLIENT_SECRET'),
  directLoginPhones: listOf(setting('DIRECT_LOGIN_PHONES')),
  smsLimits: smsLimitsFromSettings(setting),
  modelPace: modelPaceFromSettings(setting),
  connectionLimits: connectionLimitsFromSettings(setting),
  allowedHosts: [host, ...listOf(setting('ALLOWED_HOSTS'))],
  serviceOrigins: definedOrigins(
    setting('VITE_AI_HOST'),
    setting('VITE_AI_GATEWAY'),
    setting('VITE_API_ROOT'),
  ),
  documentOrigins: definedOrigins(setting('VITE_WEB_HOST')),
}).catch((error: unknown) => {
  // Only a data directory problem ends in a short message and exit code 1; other errors are
  // rethrown with their stack.
  if (!(error instanceof DataDirError)) throw error;
  console.error(error.message);
  process.exit(1);
});

await app.listen({ port, host });
/**
 * A wildcard address is for binding, not for opening in a browser, so the loopback address is
 * printed instead.
 */
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
console.log(`青柚AI is running at http://${shownHost}:${port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
