import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { describeError, installBodyParsers } from '../http/bodyParsing';
import { codes } from '../http/envelope';
import { installSecurity } from '../http/security';
import { isServiceError, readChatRequest } from '../model/chatRequest';
import { ConcurrencyGate, FixedWindowLimiter } from './limits';
import { refusals, type Refusal } from './refusals';
import { relayChat, type StreamEnd } from './relay';
import type { GatewayLimits, GatewaySettings } from './settings';
import { UpstreamToken } from './upstreamToken';

export const gatewayChatPath = '/chat';
export const healthPath = '/healthz';

/** The origins the app's Android WebView serves its pages from (Capacitor's defaults). */
export const appShellOrigins = ['https://localhost', 'capacitor://localhost'] as const;

export interface GatewayOptions extends Pick<
  GatewaySettings,
  'modelHost' | 'clientId' | 'clientSecret' | 'webOrigins' | 'allowedHosts'
> {
  limits: GatewayLimits;
  trustProxy?: GatewaySettings['trustProxy'];
  /** One line per request: never a question, an answer, the secret or a token. */
  log?: (line: string) => void;
  now?: () => number;
}

const maxAccountIdLength = 64;

function send(reply: FastifyReply, refusal: Refusal): FastifyReply {
  return reply.code(refusal.status).type('application/json; charset=utf-8').send(refusal.body);
}

function refusalForBodyError(error: unknown, limits: GatewayLimits): Refusal | undefined {
  const { code, unexpected } = describeError(error);
  if (unexpected) return undefined;
  if (code === codes.tooLarge) return refusals.tooLarge(limits.bodyBytes);
  if (code === codes.unsupportedType) return refusals.unsupportedType;
  return refusals.badBody;
}

/** The account the app names in "user_id"; "" when it names none, undefined when the value is unusable. */
function accountOf(body: unknown): string | undefined {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>).user_id : undefined;
  if (value === undefined || value === null) return '';
  return typeof value === 'string' && value.length <= maxAccountIdLength ? value : undefined;
}

function installCors(app: FastifyInstance, allowed: ReadonlySet<string>): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    // Calls without an Origin do not come from a web page; the rate limits still apply to them.
    if (origin === undefined) return;
    if (!allowed.has(origin)) return send(reply, refusals.foreignOrigin);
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
  // Fastify's own request log is off: nothing of a request but its outcome is ever written down.
  const app = Fastify({
    logger: false,
    bodyLimit: limits.bodyBytes,
    trustProxy: options.trustProxy ?? false,
  });
  const windowMs = limits.windowSeconds * 1000;
  const perAddress = new FixedWindowLimiter(limits.perAddress, windowMs, now);
  const perAccount = new FixedWindowLimiter(limits.perAccount, windowMs, now);
  const gate = new ConcurrencyGate(limits.concurrent);
  const token = new UpstreamToken({
    modelHost: options.modelHost,
    clientId: options.clientId,
    clientSecret: options.clientSecret,
    now,
    timeoutMs: limits.answerTimeoutMs,
  });
  const relayOptions = {
    modelHost: options.modelHost,
    token,
    answerTimeoutMs: limits.answerTimeoutMs,
    idleTimeoutMs: limits.idleTimeoutMs,
  };

  await installSecurity(app, { allowedHosts: options.allowedHosts, serviceOrigins: [], documentOrigins: [] });
  installCors(app, new Set([...appShellOrigins, ...options.webOrigins]));
  installBodyParsers(app, []);
  app.setErrorHandler((error, request, reply) => {
    const refusal = refusalForBodyError(error, limits) ?? refusals.internal;
    // The error's name only: its message could quote the body.
    log(`[gateway] ${request.method} ${refusal.status} ${error instanceof Error ? error.name : 'unknown'}`);
    return send(reply, refusal);
  });
  app.setNotFoundHandler((_request, reply) => send(reply, refusals.notFound));

  const outcome = (started: number, status: number, what: string) =>
    log(`[gateway] chat ${status} ${what} ${Math.round(now() - started)}ms`);

  // The address is counted before the body is read, so a flood costs no parsing.
  const limitAddress = async (request: FastifyRequest, reply: FastifyReply) => {
    const verdict = perAddress.take(request.ip);
    if (verdict.allowed) return;
    outcome(now(), 429, 'address limit');
    return send(
      reply.header('retry-after', String(verdict.retryAfterSeconds)),
      refusals.addressLimit(verdict.retryAfterSeconds),
    );
  };

  app.get(healthPath, async () => ({ ok: true }));

  app.post(gatewayChatPath, { onRequest: limitAddress }, async (request, reply) => {
    const started = now();
    const account = accountOf(request.body);
    if (account === undefined) return send(reply, refusals.badAccount);
    if (account !== '') {
      const verdict = perAccount.take(account);
      if (!verdict.allowed) {
        outcome(started, 429, 'account limit');
        reply.header('retry-after', String(verdict.retryAfterSeconds));
        return send(reply, refusals.accountLimit(verdict.retryAfterSeconds));
      }
    }
    // Checked here as the service would, so a malformed request spends none of the key's quota.
    const chat = readChatRequest(request.body);
    if (isServiceError(chat)) {
      outcome(started, 200, `refused ${chat.error_code}`);
      return reply.code(200).send(chat);
    }
    const release = gate.tryEnter();
    if (!release) {
      outcome(started, 503, 'busy');
      return send(reply, refusals.busy);
    }
    const client = new AbortController();
    reply.raw.once('finish', release);
    reply.raw.once('close', () => {
      release();
      if (!reply.raw.writableFinished) client.abort();
    });
    const logStreamEnd = (end: StreamEnd) => outcome(started, 200, `stream ${end}`);
    const relayed = await relayChat(chat, client.signal, relayOptions, logStreamEnd).catch(() => undefined);
    if (!relayed) {
      // Nobody reads this any more; it only completes the reply.
      outcome(started, 499, 'client left');
      return send(reply, refusals.unreachable);
    }
    if (relayed.kind === 'refused') {
      outcome(started, relayed.refusal.status, relayed.reason);
      return send(reply, relayed.refusal);
    }
    if (relayed.kind === 'whole') {
      outcome(started, relayed.status, 'whole');
      return reply.code(relayed.status).type('application/json; charset=utf-8').send(relayed.body);
    }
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

  return app;
}
