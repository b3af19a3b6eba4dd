import { fileURLToPath } from 'node:url';
import { settingReader } from '../envFile';
import { buildGateway } from './gateway';
import { GatewaySettingsError, gatewaySettingsFrom } from './settings';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** One clear line for the operator instead of a stack trace. */
function stop(message: string): never {
  console.error(`model gateway: ${message}`);
  process.exit(1);
}

let settings;
try {
  // `repoRoot` ends in a slash, so the file name follows it directly.
  settings = gatewaySettingsFrom(settingReader(`${repoRoot}.env`));
} catch (error) {
  if (!(error instanceof GatewaySettingsError)) throw error;
  stop(error.message);
}

const app = await buildGateway(settings);
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  const code = (error as { code?: unknown }).code;
  stop(
    `cannot listen on ${settings.host}:${settings.port} (${typeof code === 'string' ? code : 'unknown error'})`,
  );
}
// The model host is named, never the keys (nor the Redis URL, which can carry a password).
console.log(
  `model gateway is running at http://${settings.host}:${settings.port}/ in front of ${settings.modelHost}` +
    (settings.redis ? ', sharing its limits through Redis' : ''),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    const graceSeconds = Math.round(settings.connectionLimits.shutdownGraceMs / 1000);
    console.log(`model gateway is stopping; open answers have ${graceSeconds} s to finish`);
    void app.close().then(() => process.exit(0));
  });
}
