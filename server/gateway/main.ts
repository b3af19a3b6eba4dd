/*
 * Starts the gateway process: settings are read first, then the server is built and bound, and the
 * signal handlers are added once it listens.
 */
import { fileURLToPath } from 'node:url';
import { settingReader } from '../envFile';
import { buildGateway } from './gateway';
import { GatewaySettingsError, gatewaySettingsFrom } from './settings';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

let settings;
try {
  // `repoRoot` ends in a slash, so the file name follows it directly.
  settings = gatewaySettingsFrom(settingReader(`${repoRoot}.env`));
} catch (error) {
  // Anything but a settings mistake is rethrown and keeps its stack trace.
  if (!(error instanceof GatewaySettingsError)) throw error;
  console.error(`model gateway: ${error.message}`);
  process.exit(1);
}

const app = await buildGateway(settings);
await app.listen({ port: settings.port, host: settings.host });
// The model host is named, never the keys.
console.log(
  `model gateway is running at http://${settings.host}:${settings.port}/ in front of ${settings.modelHost}`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
