/*
 * Gives end-to-end tests an HTTP way into the running server's state: SMS codes, faults, the
 * model's pace, stream records and tokens. The routes hold no state themselves; they check the
 * body and pass it to the objects in `TestHooks`, which must be the ones the server itself works
 * with for a call to have any effect. Faults, pace and stream records are kept per scope, so tests
 * with different scopes do not disturb each other, whereas the code lookup and token expiry take
 * no scope.
 */
import type { FastifyInstance } from 'fastify';
import { readModelPace } from '../model/pace';
import type { TokenStore } from '../model/tokens';
import { faultKinds, faultScopeOf, type FaultBoard, type FaultKind } from './faults';
import type { ModelTestControls } from './modelControls';

export interface TestHooks {
  faults: FaultBoard;
  tokens: TokenStore;
  model: ModelTestControls;
  sentCodes: ReadonlyMap<string, string>;
}

/**
 * A missing, null, array or plain-text body becomes an empty object, so the routes can read fields
 * directly and decide themselves what an absent one means.
 */
function objectBody(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

function isFaultKind(value: unknown): value is FaultKind {
  return typeof value === 'string' && (faultKinds as readonly string[]).includes(value);
}

/** A test names its scope in the body or carries it as the cookie its page sends too. */
function scopeOf(body: Record<string, unknown>, cookieHeader: string | undefined): string {
  // A text scope in the body wins over the cookie.
  return typeof body.scope === 'string' ? body.scope : faultScopeOf(cookieHeader);
}

/**
 * Has three outcomes: undefined for an absent value, the number itself for a whole number from 0
 * up, and false for anything else. So null gives undefined, 3 gives 3, and "3" or 1.5 gives false.
 * Callers must compare with `=== false`, because 0 is valid but falsy too.
 */
function optionalCount(value: unknown): number | undefined | false {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : false;
}

/** Routes the end-to-end tests drive; registered only in test mode. */
export function registerTestRoutes(app: FastifyInstance, hooks: TestHooks): void {
  app.post('/__test__/sms', async (request, reply) => {
    const phone = objectBody(request.body).phone;
    if (typeof phone !== 'string') return reply.code(400).send({ error: 'phone must be text' });
    // A phone without a code gets null in a normal answer, which sets it apart from a malformed
    // request.
    return { code: hooks.sentCodes.get(phone) ?? null };
  });

  app.post('/__test__/fault', async (request, reply) => {
    const body = objectBody(request.body);
    const { target, kind } = body;
    const delay = optionalCount(body.delayMs);
    const count = optionalCount(body.times);
    // Must be present exactly when the kind is "cutStream"; the check below refuses it with other
    // kinds as well. A value of 0 counts as present.
    const afterChunks = optionalCount(body.afterChunks);
    if (
      typeof target !== 'string' ||
      target === '' ||
      !isFaultKind(kind) ||
      delay === false ||
      count === false ||
      afterChunks === false ||
      (kind === 'cutStream') !== (afterChunks !== undefined)
    ) {
      return reply
        .code(400)
        .send({ error: 'expected {target, kind, delayMs?, times?}, and afterChunks for cutStream' });
    }
    // `FaultBoard` counts down only after a match, so a fault armed with 0 would still hit one
    // request. Returning here leaves a fault armed earlier on the same target in place.
    if (count === 0) return { ok: true };
    // Without `times`, `remaining` is undefined and the fault lasts until it is reset or replaced.
    // With 2 it hits two matching requests, going 2, 1, 0, and is then removed.
    hooks.faults.arm(scopeOf(body, request.headers.cookie), target, {
      kind,
      delayMs: delay ?? 0,
      remaining: count,
      ...(afterChunks === undefined ? {} : { afterChunks }),
    });
    return { ok: true };
  });

  app.post('/__test__/reset', async (request) => {
    const scope = scopeOf(objectBody(request.body), request.headers.cookie);
    hooks.faults.clear(scope);
    hooks.model.clear(scope);
    return { ok: true };
  });

  // The model's pace for one test, e.g. slow enough to act while an answer is still streaming.
  app.post('/__test__/model-pace', async (request, reply) => {
    const body = objectBody(request.body);
    const pace = readModelPace(body);
    if (!pace) return reply.code(400).send({ error: 'expected {firstChunkMs, charsPerSecond}' });
    hooks.model.setPace(scopeOf(body, request.headers.cookie), pace);
    return { ok: true };
  });

  // What became of the scope's streamed answers: a stopped answer's connection shows as "closed".
  app.post('/__test__/streams', async (request) => ({
    streams: hooks.model.streamsOf(scopeOf(objectBody(request.body), request.headers.cookie)),
  }));

  app.post('/__test__/expire-tokens', async () => {
    // No scope is passed, so the effect is not confined to the calling test.
    hooks.tokens.expireAll();
    return { ok: true };
  });
}
