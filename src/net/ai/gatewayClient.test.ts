import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../../framework';
import { overrideSettings, settings } from '../../app/settings';
import { standInDefaults } from '../../app/settingsDefaults';
import { Prefs, memoryPrefsBackend } from '../../app/prefs';
import { PrefKeys } from '../../app/prefKeys';
import { buildGateway } from '../../../server/gateway/gateway';
import { defaultLimits } from '../../../server/gateway/settings';
import { startStandIn, type StandIn } from '../../../testing/standIn';
import { DioRequest } from '../DioRequest';
import { getAccessToken } from './accessToken';
import { Api } from './Api';
import { ApiTools } from './ApiTools';
import { ModelToken } from './modelToken';

// The app's model client against a gateway in front of the stand-in model.
let standIn: StandIn;
let gateway: FastifyInstance;
let gatewayBase: string;
/**
 * Replaced by an empty array before each test; the gateway's hook reads the variable at each
 * request, so it fills the current array.
 */
let received: Array<{ url: string; body: unknown }>;
/**
 * Copied while the module loads, before the hooks below change any setting.
 */
const original = { ...settings };

beforeAll(async () => {
  standIn = await startStandIn();
  gateway = await buildGateway({
    modelHost: standIn.base,
    clientId: standInDefaults.aiClientId,
    clientSecret: standInDefaults.aiClientSecret,
    webOrigins: [],
    allowedHosts: [],
    limits: defaultLimits,
    log: () => {},
  });
  // The hook has to be added before listen, since Fastify accepts no hooks once it is listening.
  // At preHandler the body is already parsed, so request.body holds the JSON the client sent.
  gateway.addHook(
    'preHandler',
    async (request) => void received.push({ url: request.url, body: request.body }),
  );
  await gateway.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the real one is known only after listen. address()
  // can also be a string or null, hence the type check.
  const address = gateway.server.address();
  gatewayBase = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  // Kept-alive client sockets would otherwise hold up the close.
  gateway.server.closeAllConnections();
  await gateway.close();
  await standIn.close();
});

beforeEach(async () => {
  received = [];
  DioRequest.resetForTests();
  ApiTools.resetForTests();
  ModelToken.resetForTests();
  const prefs = await Prefs.load(memoryPrefsBackend());
  // This id is what the request bodies below carry as user_id "42".
  prefs.setInt(PrefKeys.userId, 42);
  container.put(prefs, { permanent: true });
  // The model service's address is one the client must never use now.
  overrideSettings({
    aiGateway: gatewayBase,
    aiHost: 'http://127.0.0.1:9',
    aiClientId: '',
    aiClientSecret: '',
  });
});

afterEach(() => {
  container.reset();
  overrideSettings({
    ...original,
    apiRoot: settings.apiRoot,
    webHost: settings.webHost,
    aiHost: standIn.base,
  });
});

describe('a build against the gateway', () => {
  it('asks the gateway, naming the signed-in account, and fetches no token', async () => {
    const sent: string[] = [];
    DioRequest.client.interceptors.request.use((config) => {
      sent.push(config.url ?? '');
      return config;
    });
    expect(await getAccessToken()).toBe('');
    const answers = [
      await Api.getAnswer([{ role: 'user', content: '你好' }], ''),
      await Api.getAnswer([{ role: 'user', content: '写一句文案' }], ''),
    ];
    for (const answer of answers) expect(answer).not.toBe('');
    // The two chat requests do not pass through this client, so the empty list shows that nothing
    // else, such as a token request, was sent through it either.
    expect(sent).toEqual([]);
    expect(received).toEqual([
      { url: '/chat', body: { user_id: '42', system: '', messages: [{ role: 'user', content: '你好' }] } },
      {
        url: '/chat',
        body: { user_id: '42', system: '', messages: [{ role: 'user', content: '写一句文案' }] },
      },
    ]);
  });
});
