import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { describeError, installBodyParsers } from '../http/bodyParsing';
import { ConnectionGuard } from '../http/connectionGuard';
import type { ConnectionLimits } from '../http/connectionLimits';
import { ConnectionLog } from '../http/connectionLog';
import { codes } from '../http/envelope';
import { installSecurity, plainSecurityHeaders, type SecurityOptions } from '../http/security';
import { isServiceError, readChatRequest } from '../model/chatRequest';
import { clientKeyOf, proxyMatcher } from './addresses';
import type { LimitSizes } from './limits';
import { carriesBearer, GatewayMetrics, type LimitName, type Outcome } from './metrics';
import { sharedStateFor } from './sharedState';
import { refusals, type Refusal } from './refusals';
import { relayChat, type StreamEnd } from './relay';
import { defaultGatewayConnectionLimits, type GatewayLimits, type GatewaySettings } from './settings';
import { UpstreamToken } from './upstreamToken';

export const gatewayChatPath = '/chat';
export const healthPath = '/healthz';
export const metricsPath = '/metrics';

/** The origins the app's Android WebView serves its pages from (Capacitor's defaults). */
export const appShellOrigins = ['https://localhost', 'capacitor://localhost'] as const;

export interface GatewayOptions extends Pick<
  GatewaySettings,
  'modelHost' | 'clientId' | 'clientSecret' | 'webOrigins' | 'allowedHosts'
> {
  limits: GatewayLimits;
  trustProxy?: GatewaySettings['trustProxy'];
  /** Time-outs and connection caps that replace the gateway's defaults. */
  connectionLimits?: Partial<ConnectionLimits>;
  redis?: GatewaySettings['redis'];
  metricsToken?: string;
  /** One line per request: never a question, an answer, the secret or a token. */
  log?: (line: string) => void;
  now?: () => number;
}

const maxAccountIdLength = 64;
const jsonType = 'application/json; charset=utf-8';

function send(reply: FastifyReply, refusal: Refusal): FastifyReply {
  return reply.code(refusal.status).type(jsonType).send(refusal.body);
}

function refusalForBodyError(error: unknown, limits: GatewayLimits): Refusal | undefined {
  const { code, unexpected } = describeError(error);
  if (unexpected) return undefined;
  if (code === codes.tooLarge) return refusals.tooLarge(limits.bodyBytes);
  if (code === codes.unsupportedType) return refusals.unsupportedType;
  return refusals.badBody;
}

/** The refusals written below the framework, in the service's form like every other. */
function socketRefusalBody(status: number): { type: string; text: string } {
  const refusal =
    status === 408 ? refusals.slowRequest : status === 431 ? refusals.largeHeaders : refusals.badRequest;
  return { type: jsonType, text: JSON.stringify(refusal.body) };
}

/** The account the app names in "user_id"; "" when it names none, undefined when the value is unusable. */
function accountOf(body: unknown): string | undefined {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>).user_id : undefined;
  if (value === undefined || value === null) return '';
  return typeof value === 'string' && value.length <= maxAccountIdLength ? value : undefined;
}

/** What the request log and the figures say of a request, set by whoever answered it. */
interface Note {
  outcome: Outcome;
  what: string;
}

function installCors(
  app: FastifyInstance,
  allowed: ReadonlySet<string>,
  note: (request: FastifyRequest, outcome: Outcome, what: string) => void,
): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    // Calls without an Origin do not come from a web page; the rate limits still apply to them.
    if (origin === undefined) return;
    if (!allowed.has(origin)) {
      note(request, 'refused', 'foreign origin');
      return send(reply, refusals.foreignOrigin);
    }
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
  });
  app.options(gatewayChatPath, async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '600')
      .send(),
  );
}

/** The model gateway, not yet listening: holds the model's keys so the app never carries them. */
export async function buildGateway(options: GatewayOptions): Promise<FastifyInstance> {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? (() => Date.now());
  const { limits } = options;
  const securityOptions: SecurityOptions = {
    allowedHosts: options.allowedHosts,
    serviceOrigins: [],
    documentOrigins: [],
    // A load balancer's health check and a scrape address the instance by its own address.
    anyHostPaths: [healthPath, metricsPath],
    refuseHost: (reply) => send(reply, refusals.misdirected),
  };
  const securityHeaders = await plainSecurityHeaders(securityOptions);
  const given = { ...defaultGatewayConnectionLimits, ...options.connectionLimits };
  const connectionLimits = {
    ...given,
    headersTimeoutMs: Math.min(given.headersTimeoutMs, given.requestTimeoutMs),
  };
  const guard = new ConnectionGuard(connectionLimits, securityHeaders, new ConnectionLog(log, now), {
    refusalBody: socketRefusalBody,
    clientKeyOf,
    // Behind a proxy its connections carry every client; their limits are counted per request.
    uncapped: options.trustProxy ? proxyMatcher(options.trustProxy) : undefined,
  });
  const metrics = new GatewayMetrics();
  // Fastify's own request log is off: nothing of a request but its outcome is ever written down.
  const app = Fastify({
    logger: false,
    bodyLimit: limits.bodyBytes,
    trustProxy: options.trustProxy ?? false,
    // An undecodable path is refused before any hook runs, so its headers and its line are put here.
    frameworkErrors: (_error, request, reply) => {
      log(`[gateway] ${request.method} - 400 bad url`);
      metrics.requests.inc({ outcome: 'refused' });
      void send(reply.headers(securityHeaders), refusals.badUrl);
    },
    ...guard.fastifyOptions(),
  });
  guard.watch(app.server);

  const sizes: LimitSizes = {
    windowMs: limits.windowSeconds * 1000,
    perAddress: limits.perAddress,
    perAccount: limits.perAccount,
    concurrent: limits.concurrent,
    concurrentPerAddress: limits.concurrentPerAddress,
  };
  const shared = await sharedStateFor(options.redis, options.clientSecret, sizes, now, log);
  const { limiter } = shared;
  const token = new UpstreamToken({
    modelHost: options.modelHost,
    clientId: options.clientId,
    clientSecret: options.clientSecret,
    now,
    timeoutMs: limits.answerTimeoutMs,
    shared: shared.sharedToken,
    onFetched: () => metrics.tokenRenewals.inc(),
  });
  const relayOptions = {
    modelHost: options.modelHost,
    token,
    answerTimeoutMs: limits.answerTimeoutMs,
    idleTimeoutMs: limits.idleTimeoutMs,
    onFirstChunk: (ms: number) => metrics.firstChunk.observe(ms / 1000),
  };

  // One line and one count per request, whoever answered it, written once the connection is done with it.
  const notes = new WeakMap<FastifyRequest, Note>();
  const note = (request: FastifyRequest, outcome: Outcome, what: string) =>
    notes.set(request, { outcome, what });
  const unmeasured = new Set([healthPath, metricsPath]);
  let closing = false;
  app.addHook('onRequest', async (request, reply) => {
    const started = now();
    reply.raw.once('close', () => {
      // The guard has its own line for a body too slow, one a minute per address.
      if (guard.droppedSlowBody(request.raw.socket)) return void metrics.requests.inc({ outcome: 'refused' });
      const left = !reply.raw.writableFinished;
      const status = left ? 499 : reply.statusCode;
      const { outcome, what } = notes.get(request) ?? {
        outcome: left ? 'client_left' : status < 400 ? 'answered' : 'refused',
        what: left ? 'client left' : '-',
      };
      // While stopping, a connection is closed as soon as it has no answer open.
      if (closing) app.server.closeIdleConnections();
      const route = request.routeOptions.url ?? 'unrouted';
      log(`[gateway] ${request.method} ${route} ${status} ${what} ${Math.round(now() - started)}ms`);
      if (!unmeasured.has(route)) metrics.requests.inc({ outcome });
    });
  });
  await installSecurity(app, securityOptions);
  app.addHook('onRequest', async (request, reply) => {
    if (!closing) return;
    note(request, 'unavailable', 'stopping');
    return send(reply.header('connection', 'close'), refusals.stopping);
  });
  installCors(app, new Set([...appShellOrigins, ...options.webOrigins]), note);
  installBodyParsers(app, []);
  app.setErrorHandler((error, request, reply) => {
    const refusal = refusalForBodyError(error, limits) ?? refusals.internal;
    // The error's name only: its message could quote the body.
    note(
      request,
      refusal === refusals.internal ? 'failed' : 'refused',
      error instanceof Error ? error.name : 'unknown',
    );
    return send(reply, refusal);
  });
  app.setNotFoundHandler((request, reply) => {
    note(request, 'refused', 'no such route');
    return send(reply, refusals.notFound);
  });

  const limited = (
    request: FastifyRequest,
    reply: FastifyReply,
    limit: LimitName,
    refusal: Refusal,
    retryAfterSeconds?: number,
  ) => {
    metrics.limitRefusals.inc({ limit });
    note(request, refusal.status === 503 ? 'busy' : 'limited', `${limit} limit`);
    if (retryAfterSeconds !== undefined) reply.header('retry-after', String(retryAfterSeconds));
    return send(reply, refusal);
  };
  // A limit that cannot be counted refuses: the key's owner is never left unguarded.
  const unavailable = (request: FastifyRequest, reply: FastifyReply) => {
    note(request, 'unavailable', 'limits unavailable');
    return send(reply, refusals.busy);
  };

  // The address is counted before the body is read, so a flood costs no parsing.
  const limitAddress = async (request: FastifyRequest, reply: FastifyReply) => {
    const verdict = await limiter.takeAddress(clientKeyOf(request.ip)).catch(() => undefined);
    if (!verdict) return unavailable(request, reply);
    if (verdict.allowed) return;
    return limited(
      request,
      reply,
      'address',
      refusals.addressLimit(verdict.retryAfterSeconds),
      verdict.retryAfterSeconds,
    );
  };

  app.get(healthPath, async () => ({ ok: true }));
  if (options.metricsToken !== undefined) {
    const metricsToken = options.metricsToken;
    app.get(metricsPath, async (request, reply) => {
      if (!carriesBearer(request.headers.authorization, metricsToken)) {
        note(request, 'refused', 'no metrics token');
        return send(reply.header('www-authenticate', 'Bearer'), refusals.metricsUnauthorized);
      }
      return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
    });
  }

  app.post(gatewayChatPath, { onRequest: limitAddress }, async (request, reply) => {
    const client = clientKeyOf(request.ip);
    const account = accountOf(request.body);
    if (account === undefined) {
      note(request, 'refused', 'bad user_id');
      return send(reply, refusals.badAccount);
    }
    // Checked here as the service would, so a malformed request spends none of the key's quota
    // and none of the account's allowance.
    const chat = readChatRequest(request.body);
    if (isServiceError(chat)) {
      note(request, 'refused', `refused ${chat.error_code}`);
      return reply.code(200).send(chat);
    }
    const admission = await limiter.admit(client, account).catch(() => undefined);
    if (!admission) return unavailable(request, reply);
    if (admission.kind === 'account')
      return limited(
        request,
        reply,
        'account',
        refusals.accountLimit(admission.retryAfterSeconds),
        admission.retryAfterSeconds,
      );
    if (admission.kind === 'addressBusy')
      return limited(request, reply, 'address_streams', refusals.addressStreams, 1);
    if (admission.kind === 'busy') return limited(request, reply, 'upstream', refusals.busy);
    const { release } = admission;
    const upstreamClient = new AbortController();
    reply.raw.once('finish', release);
    reply.raw.once('close', () => {
      release();
      if (!reply.raw.writableFinished) upstreamClient.abort();
    });
    const logStreamEnd = (end: StreamEnd) => {
      metrics.openStreams.dec();
      note(
        request,
        end === 'complete' ? 'streamed' : end === 'closed' ? 'client_left' : 'failed',
        `stream ${end}`,
      );
    };
    const relayed = await relayChat(chat, upstreamClient.signal, relayOptions, logStreamEnd).catch(
      () => undefined,
    );
    if (!relayed) {
      // Nobody reads this any more; it only completes the reply.
      note(request, 'client_left', 'client left');
      return send(reply, refusals.unreachable);
    }
    if (relayed.kind === 'refused') {
      note(request, 'failed', relayed.reason);
      return send(reply, relayed.refusal);
    }
    if (relayed.kind === 'whole') {
      note(request, 'answered', 'whole');
      return reply.code(relayed.status).type(jsonType).send(relayed.body);
    }
    metrics.openStreams.inc();
    return (
      reply
        .code(200)
        .type('text/event-stream; charset=utf-8')
        .header('cache-control', 'no-cache')
        // A proxy that honours it (nginx) passes each event on instead of collecting the answer.
        .header('x-accel-buffering', 'no')
        .send(relayed.body)
    );
  });

  // A stop answers new requests with a refusal (a load balancer sends them elsewhere), lets the
  // open streams finish within the grace and then closes what is left.
  app.addHook('preClose', (done) => {
    closing = true;
    guard.closeAllAfterGrace();
    done();
  });
  app.addHook('onClose', async () => {
    await shared.close();
  });
  return app;
}
