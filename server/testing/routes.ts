import type { FastifyInstance } from 'fastify';
import type { TokenStore } from '../model/tokens';
import { faultKinds, faultScopeOf, type FaultBoard, type FaultKind } from './faults';

export interface TestHooks {
  faults: FaultBoard;
  tokens: TokenStore;
  sentCodes: ReadonlyMap<string, string>;
}

function objectBody(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

function isFaultKind(value: unknown): value is FaultKind {
  return typeof value === 'string' && (faultKinds as readonly string[]).includes(value);
}

function optionalCount(value: unknown): number | undefined | false {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : false;
}

/** Routes the end-to-end tests drive; registered only in test mode. */
export function registerTestRoutes(app: FastifyInstance, hooks: TestHooks): void {
  app.post('/__test__/sms', async (request, reply) => {
    const phone = objectBody(request.body).phone;
    if (typeof phone !== 'string') return reply.code(400).send({ error: 'phone must be text' });
    return { code: hooks.sentCodes.get(phone) ?? null };
  });

  app.post('/__test__/fault', async (request, reply) => {
    const { target, kind, delayMs, times, scope } = objectBody(request.body);
    const delay = optionalCount(delayMs);
    const count = optionalCount(times);
    if (
      typeof target !== 'string' ||
      target === '' ||
      !isFaultKind(kind) ||
      delay === false ||
      count === false
    ) {
      return reply.code(400).send({ error: 'expected {target, kind, delayMs?, times?}' });
    }
    if (count === 0) return { ok: true };
    // A test names its scope in the body or carries it as the cookie its page sends too.
    const faultScope = typeof scope === 'string' ? scope : faultScopeOf(request.headers.cookie);
    hooks.faults.arm(faultScope, target, { kind, delayMs: delay ?? 0, remaining: count });
    return { ok: true };
  });

  app.post('/__test__/reset', async (request) => {
    const { scope } = objectBody(request.body);
    hooks.faults.clear(typeof scope === 'string' ? scope : faultScopeOf(request.headers.cookie));
    return { ok: true };
  });

  app.post('/__test__/expire-tokens', async () => {
    hooks.tokens.expireAll();
    return { ok: true };
  });
}
