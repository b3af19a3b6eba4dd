/*
 * Builds a table from endpoint name to handler and serves it behind one parametrised POST route.
 * The handlers close over the account context and the catalogue, so the route passes just the body
 * and the caller's address. A request is looked up by name, offered to the fault board, and then
 * answered by its handler, whose returned envelope becomes the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { Catalogue } from '../content/catalogue';
import { codes, fail, type Envelope } from '../http/envelope';
import type { FaultBoard } from '../testing/faults';
import * as accounts from './accountEndpoints';
import * as catalogueEndpoints from './catalogueEndpoints';

type Endpoint = (body: unknown, origin: accounts.RequestOrigin) => Envelope;

export function backendEndpoints(
  context: accounts.AccountContext,
  catalogue: Catalogue,
): ReadonlyMap<string, Endpoint> {
  // A Map finds only the names listed here; a plain object would also answer to inherited keys
  // such as `constructor`.
  return new Map<string, Endpoint>([
    ['sendComCode', (body, origin) => accounts.sendComCode(body, context, origin)],
    ['verifyComCode', (body) => accounts.verifyComCode(body, context)],
    ['getUserInfo', (body) => accounts.getUserInfo(body, context)],
    ['kvtEditUser', (body) => accounts.kvtEditUser(body, context)],
    ['editUserInfo', (body) => accounts.editUserInfo(body, context)],
    ['soundLogOffUser', (body) => accounts.soundLogOffUser(body, context)],
    ['getApplyInfo', (body) => accounts.getApplyInfo(body, context)],
    ['getQYAICateList', (body) => catalogueEndpoints.getQYAICateList(body, catalogue)],
    ['getQYAIContent', (body) => catalogueEndpoints.getQYAIContent(body, catalogue)],
    ['getQYAIWriteCateList', (body) => catalogueEndpoints.getQYAIWriteCateList(body, catalogue)],
    ['getQYAIWriteCon', (body) => catalogueEndpoints.getQYAIWriteCon(body, catalogue)],
  ]);
}

const backendFailures = {
  status500: fail(codes.internal, '服务器内部错误'),
  errorReply: { status: 200, body: fail(codes.internal, '服务繁忙，请稍后再试') },
};

/** `POST /api/<endpoint>`; refusals travel in the envelope with HTTP 200, as the app expects. */
export function registerBackendRoutes(
  app: FastifyInstance,
  endpoints: ReadonlyMap<string, Endpoint>,
  faults: FaultBoard,
): void {
  app.post<{ Params: { endpoint: string } }>('/api/:endpoint', async (request, reply) => {
    const endpoint = endpoints.get(request.params.endpoint);
    if (!endpoint) return fail(codes.notFound, '接口不存在');
    // Runs after the lookup, so unknown names never reach the fault board. Returning `reply` tells
    // Fastify the response is handled through that object, and the endpoint is not run.
    if (await faults.intercept(request.params.endpoint, reply, backendFailures)) return reply;
    return endpoint(request.body, { client: request.ip });
  });
}
