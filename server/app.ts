import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { standInDefaults } from '../src/app/settingsDefaults';
import type { AccountContext } from './backend/accountEndpoints';
import { backendEndpoints, registerBackendRoutes } from './backend/routes';
import { loadCatalogue } from './content/catalogue';
import { defaultBodyLimit, describeError, installBodyParsers } from './http/bodyParsing';
import { codes, fail } from './http/envelope';
import { registerStaticRoutes } from './http/staticFiles';
import { chatPath, registerModelRoutes, tokenPath } from './model/routes';
import { TokenStore } from './model/tokens';
import { atOncePace, type ModelPace } from './model/pace';
import { ModelTestControls } from './testing/modelControls';
import { AccountStore } from './store/accounts';
import { openDatabase } from './store/database';
import { FaultBoard } from './testing/faults';
import { installSecurity, plainSecurityHeaders, type SecurityOptions } from './http/security';
import { ConnectionGuard } from './http/connectionGuard';
import { connectionLimitsFor, type ConnectionLimits } from './http/connectionLimits';
import { ConnectionLog } from './http/connectionLog';
import { SmsThrottle, smsLimitsFor, type SmsLimits } from './backend/smsThrottle';
import { registerTestRoutes } from './testing/routes';

export interface ServerOptions {
  dataDir: string;
  testMode?: boolean;
  distDir?: string;
  appId?: string;
  aiClientId?: string;
  aiClientSecret?: string;
  directLoginPhones?: readonly string[];
  log?: (line: string) => void;
  /** Clock in milliseconds; tests move it to expire codes, tokens and deletion windows. */
  now?: () => number;
  /** SMS limits that replace the defaults (test mode raises the defaults a thousandfold). */
  smsLimits?: Partial<SmsLimits>;
  /** Host names besides loopback that the Host header may carry (HOST is added by the entry point). */
  allowedHosts?: readonly string[];
  /** Origins of the model service and backend the built app calls, when not this server. */
  serviceOrigins?: readonly string[];
  documentOrigins?: readonly string[];
  /** How fast the stand-in model writes; at once when not given (the entry point reads the settings). */
  modelPace?: ModelPace;
  /** Time-outs and connection caps that replace the defaults. */
  connectionLimits?: Partial<ConnectionLimits>;
}

const chatErrorCodes: Partial<Record<number, { error_code: number; error_msg: string }>> = {
  [codes.tooLarge]: { error_code: 336007, error_msg: 'the max length of current question is 11200' },
  [codes.invalid]: { error_code: 336003, error_msg: 'the request body must be valid JSON' },
  [codes.unsupportedType]: { error_code: 336003, error_msg: 'the request body must be JSON' },
};

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0] ?? '';
}

/** A path the router cannot decode (a stray "%"), answered in the form its caller reads. */
function refuseBadUrl(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const path = pathOf(request);
  if (path.startsWith('/api/')) return reply.code(200).send(fail(codes.invalid, '请求地址无效'));
  if (path.startsWith(chatPath))
    return reply.code(200).send({ error_code: 336003, error_msg: 'the request url is not valid' });
  if (path.startsWith(tokenPath))
    return reply
      .code(400)
      .send({ error: 'invalid_request', error_description: 'the request url is not valid' });
  return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
}

function installErrorHandling(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error, request, reply: FastifyReply) => {
    const { code, message, unexpected } = describeError(error);
    const path = pathOf(request);
    // Only the error's own text is logged: the URL can carry an access token or a client secret.
    if (unexpected)
      log(`[error] ${request.method} ${path}: ${error instanceof Error ? error.message : 'unknown'}`);
    if (path.startsWith('/api/')) return reply.code(200).send(fail(code, message));
    if (path === chatPath) {
      return reply
        .code(200)
        .send(chatErrorCodes[code] ?? { error_code: 336000, error_msg: 'internal error' });
    }
    if (path === tokenPath)
      return reply.code(400).send({ error: 'invalid_request', error_description: message });
    return reply.code(unexpected ? 500 : 400).send({ error: message });
  });
  app.setNotFoundHandler((request, reply) => {
    if (pathOf(request).startsWith('/api/')) {
      const refusal =
        request.method === 'POST'
          ? fail(codes.notFound, '接口不存在')
          : fail(codes.wrongMethod, '请使用 POST 方式请求接口');
      return reply.code(200).send(refusal);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}

/** The stand-in backend and language-model service in one Fastify instance, not yet listening. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? (() => Date.now());
  const securityOptions: SecurityOptions = {
    allowedHosts: options.allowedHosts ?? [],
    serviceOrigins: options.serviceOrigins ?? [],
    documentOrigins: options.documentOrigins ?? [],
  };
  const securityHeaders = await plainSecurityHeaders(securityOptions);
  const limits = connectionLimitsFor(options.testMode === true, options.connectionLimits);
  const guard = new ConnectionGuard(limits, securityHeaders, new ConnectionLog(log, now));
  // Fastify's own request log would print query strings, which carry tokens and the client secret.
  const app = Fastify({
    logger: false,
    bodyLimit: defaultBodyLimit,
    // The router's own answer to an undecodable path is JSON no caller of ours can read; it comes
    // before any hook, so the security headers are put on here.
    frameworkErrors: (_error, request, reply) => void refuseBadUrl(request, reply.headers(securityHeaders)),
    ...guard.fastifyOptions(),
  });
  guard.watch(app.server);
  const db = openDatabase(options.dataDir);
  const faults = new FaultBoard();
  const tokens = new TokenStore(now);
  // Only the test routes read the codes back; outside test mode nothing keeps them in memory.
  const sentCodes = options.testMode ? new Map<string, string>() : undefined;
  const modelControls = options.testMode ? new ModelTestControls() : undefined;
  const context: AccountContext = {
    store: new AccountStore(db),
    throttle: new SmsThrottle(db, smsLimitsFor(options.testMode === true, options.smsLimits)),
    appId: options.appId ?? standInDefaults.appId,
    directLoginPhones: new Set(options.directLoginPhones ?? []),
    now,
    log,
    sentCodes,
  };

  try {
    await installSecurity(app, securityOptions);
  } catch (error) {
    db.close();
    throw error;
  }
  installBodyParsers(app, [tokenPath]);
  installErrorHandling(app, log);
  registerBackendRoutes(app, backendEndpoints(context, loadCatalogue()), faults);
  registerModelRoutes(app, {
    clientId: options.aiClientId ?? standInDefaults.aiClientId,
    clientSecret: options.aiClientSecret ?? standInDefaults.aiClientSecret,
    tokens,
    faults,
    now,
    pace: options.modelPace ?? atOncePace,
    controls: modelControls,
  });
  if (sentCodes && modelControls)
    registerTestRoutes(app, { faults, tokens, sentCodes, model: modelControls });
  registerStaticRoutes(app, options.distDir);

  app.addHook('preClose', (done) => {
    faults.releaseHeld();
    guard.closeAllAfterGrace();
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });
  return app;
}
