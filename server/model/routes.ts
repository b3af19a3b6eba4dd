import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { faultScopeOf, type FaultBoard } from '../testing/faults';
import type { ModelTestControls } from '../testing/modelControls';
import { answerBody, eventText, streamEvents } from './answerEvents';
import { isServiceError, readChatRequest, type ChatRequest } from './chatRequest';
import { answerChunks } from './chunks';
import { composeAnswer } from './composeAnswer';
import { asksForFollowUps } from './followUps';
import { pacedEventStream, waitWhileConnected } from './eventStream';
import { chunkDelayMs, generationMs, type ModelPace } from './pace';
import { tokenLifetimeSeconds, type TokenStore } from './tokens';

export const tokenPath = '/oauth/2.0/token';
export const chatPath = '/rpc/2.0/ai_custom/v1/wenxinworkshop/chat/ernie-lite-8k';
// Room for the longest accepted conversation even with every character escaped; anything larger
// is over the service's own length limit anyway and is refused before it is parsed.
export const chatBodyLimit = 256 * 1024;

export interface ModelServiceOptions {
  clientId: string;
  clientSecret: string;
  tokens: TokenStore;
  faults: FaultBoard;
  now: () => number;
  /** How fast answers are written, streamed or whole. */
  pace: ModelPace;
  /** Test mode only: per-test paces and a record of every stream. */
  controls?: ModelTestControls;
}

/**
 * `timingSafeEqual` throws when its buffers differ in length, so the lengths are compared first.
 * They are counted in UTF-8 bytes, not characters.
 */
function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * A repeated parameter arrives as an array and a missing one as undefined; both become empty text,
 * so callers can always compare a string.
 */
function queryText(query: unknown, name: string): string {
  const value =
    typeof query === 'object' && query !== null ? (query as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : '';
}

/**
 * The `errorReply` goes out under status 200, unlike the genuine refusals below, which use 400 and
 * 401.
 */
const tokenFailures = {
  status500: { error: 'server_error', error_description: 'internal server error' },
  errorReply: { status: 200, body: { error: 'invalid_client', error_description: 'unknown client id' } },
};

/** The language-model service: client-credentials tokens and the chat endpoint, in their wire forms. */
export function registerModelRoutes(app: FastifyInstance, options: ModelServiceOptions): void {
  app.post(tokenPath, async (request, reply) => {
    if (await options.faults.intercept('token', reply, tokenFailures)) return reply;
    const grantType = queryText(request.query, 'grant_type');
    if (grantType !== 'client_credentials') {
      return reply.code(400).send({
        error: 'unsupported_grant_type',
        error_description: 'The authorization grant type is not supported',
      });
    }
    if (!sameSecret(queryText(request.query, 'client_id'), options.clientId)) {
      return reply.code(401).send({ error: 'invalid_client', error_description: 'unknown client id' });
    }
    if (!sameSecret(queryText(request.query, 'client_secret'), options.clientSecret)) {
      return reply
        .code(401)
        .send({ error: 'invalid_client', error_description: 'Client authentication failed' });
    }
    const issued = options.tokens.issue();
    return {
      refresh_token: issued.refreshToken,
      expires_in: tokenLifetimeSeconds,
      session_key: issued.sessionKey,
      access_token: issued.accessToken,
      scope: 'public wenxinworkshop_mgr ai_custom_yiyan_com ai_custom_yiyan_com_eb_instant',
      session_secret: issued.sessionSecret,
    };
  });

  // The token is checked as the request arrives, so an unauthorised body is never read or parsed.
  const refuseBadToken = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = options.tokens.check(queryText(request.query, 'access_token'));
    if (token === 'unknown')
      return reply.send({ error_code: 110, error_msg: 'Access token invalid or no longer valid' });
    if (token === 'expired') return reply.send({ error_code: 111, error_msg: 'Access token expired' });
  };

  app.post(chatPath, { bodyLimit: chatBodyLimit, onRequest: refuseBadToken }, async (request, reply) => {
    const chatFailures = {
      status500: answerBody(composeAnswer({ system: '', messages: [] }), '', options.now()),
      errorReply: {
        status: 200,
        body: { error_code: 336100, error_msg: 'system is busy, please try again later' },
      },
    };
    // Follow-up requests have faults of their own, so a test's failing answer is never spent on one.
    const target = asksForFollowUps(request.body) ? 'followUps' : 'chat';
    if (await options.faults.intercept(target, reply, chatFailures)) return reply;
    const chat = readChatRequest(request.body);
    if (isServiceError(chat)) return chat;
    const scope = faultScopeOf(request.headers.cookie);
    const pace = options.controls?.paceFor(scope) ?? options.pace;
    if (chat.stream) return streamAnswer(chat, pace, scope, reply);
    const chunks = answerChunks(composeAnswer(chat));
    // A whole answer comes when the model has written its last chunk (sent to no one if the client left).
    await waitWhileConnected(generationMs(pace, chunks), reply.raw);
    return answerBody(chunks.join(''), promptTextOf(chat), options.now());
  });

  function streamAnswer(chat: ChatRequest, pace: ModelPace, scope: string, reply: FastifyReply) {
    const chunks = answerChunks(composeAnswer(chat));
    const events = streamEvents(chunks, promptTextOf(chat), options.now()).map(eventText);
    const record = options.controls?.openStream(scope);
    const stream = pacedEventStream({
      events,
      delaysMs: chunks.map((chunk, position) => chunkDelayMs(pace, position, chunk)),
      cutAfter: options.faults.streamCut('chat', reply.request.headers.cookie),
      onProgress: (sent, outcome) => {
        if (!record) return;
        record.chunksSent = sent;
        record.text = chunks.slice(0, sent).join('');
        if (outcome) record.outcome = outcome;
      },
    });
    return reply.type('text/event-stream; charset=utf-8').header('cache-control', 'no-cache').send(stream);
  }
}

function promptTextOf(chat: ChatRequest): string {
  return chat.system + chat.messages.map((turn) => turn.content).join('');
}
