// One process of the load run: the stand-in upstream or a gateway instance, on a loopback port it
// prints as "listening <port>". Each runs alone so the client's own work does not slow it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';
import { buildGateway } from '../../server/gateway/gateway';
import { defaultLimits } from '../../server/gateway/settings';
import { standInDefaults } from '../../src/app/settingsDefaults';

const [role, modelHost, redisUrl] = process.argv.slice(2);
// Loopback is one address: the per-address limits are lifted so that they do not bite here.
const wide = 100_000;

const app =
  role === 'upstream'
    ? await buildServer({
        dataDir: mkdtempSync(join(tmpdir(), 'qy-gateway-load-')),
        testMode: true,
        // Long enough that all the streams of a round are open at once.
        modelPace: { firstChunkMs: 0, charsPerSecond: 300 },
        log: () => {},
      })
    : await buildGateway({
        modelHost: modelHost!,
        clientId: standInDefaults.aiClientId,
        clientSecret: standInDefaults.aiClientSecret,
        webOrigins: [],
        allowedHosts: [],
        limits: {
          ...defaultLimits,
          perAddress: wide,
          perAccount: wide,
          concurrent: 1000,
          concurrentPerAddress: 1000,
        },
        connectionLimits: { connectionsPerClient: 2000 },
        redis: { url: redisUrl!, prefix: 'bench:gateway:' },
        log: () => {},
      });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
