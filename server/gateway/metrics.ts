import { timingSafeEqual, createHash } from 'node:crypto';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/** What became of a request, as counted: a fixed set, never anything the client sent. */
export type Outcome =
  | 'answered'
  | 'streamed'
  | 'refused'
  | 'limited'
  | 'busy'
  | 'unavailable'
  | 'failed'
  | 'client_left'
  | 'other';

export type LimitName = 'address' | 'account' | 'address_streams' | 'upstream';

/**
 * The gateway's figures for Prometheus. Labels are only the fixed outcome and limit names, so no
 * question, answer, token, address or account id can end up in them.
 */
export class GatewayMetrics {
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: 'gateway_requests_total',
    help: 'Requests answered, by outcome',
    labelNames: ['outcome'],
    registers: [this.registry],
  });
  readonly firstChunk = new Histogram({
    name: 'gateway_upstream_first_chunk_seconds',
    help: 'Time from sending a chat request upstream until the first part of its answer arrived',
    buckets: [0.05, 0.1, 0.25, 0.5, 1, 2, 5, 10, 30],
    registers: [this.registry],
  });
  readonly openStreams = new Gauge({
    name: 'gateway_open_streams',
    help: 'Streamed answers being relayed now',
    registers: [this.registry],
  });
  readonly limitRefusals = new Counter({
    name: 'gateway_limit_refusals_total',
    help: 'Requests refused by a rate or concurrency limit, by limit',
    labelNames: ['limit'],
    registers: [this.registry],
  });
  readonly tokenRenewals = new Counter({
    name: 'gateway_token_renewals_total',
    help: 'Access tokens this instance fetched from the model service',
    registers: [this.registry],
  });

  constructor() {
    collectDefaultMetrics({ register: this.registry, prefix: 'gateway_' });
  }
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** True when an Authorization header carries `token` as its bearer token; compared in constant time. */
export function carriesBearer(header: string | undefined, token: string): boolean {
  const given = /^Bearer (.+)$/i.exec(header ?? '')?.[1] ?? '';
  return timingSafeEqual(digest(given), digest(token));
}
