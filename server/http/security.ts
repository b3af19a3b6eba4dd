import helmet from '@fastify/helmet';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { codes, fail } from './envelope';

export interface SecurityOptions {
  /** Host names (no port) the Host header may carry; loopback names are always accepted. */
  allowedHosts: readonly string[];
  /** Origins of the services the built app talks to besides its own origin. */
  serviceOrigins: readonly string[];
  /** Origins the app frames documents from besides its own. */
  documentOrigins: readonly string[];
  /** Paths answered whatever the Host (health checks and scrapes address an instance directly). */
  anyHostPaths?: readonly string[];
  /** The refusal of an unknown Host, when the server's callers read another form than the stand-in's. */
  refuseHost?: (reply: FastifyReply) => FastifyReply;
}

const loopbackHosts = ['localhost', '127.0.0.1', '::1'];

/** The host name of a Host header, lower case, without its port; undefined when it has none. */
export function hostNameOf(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const value = header.trim().toLowerCase();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(value);
  if (bracketed) return bracketed[1];
  const named = /^([^:[\]]+)(?::\d+)?$/.exec(value);
  return named?.[1];
}

/** The origin of a configured URL, or undefined for an empty or unusable value. */
export function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

// A page on another site that resolves its own name to this machine (DNS rebinding) still sends
// its own name; refusing unknown names keeps such pages away from the services.
function installHostCheck(
  app: FastifyInstance,
  allowed: ReadonlySet<string>,
  options: SecurityOptions,
): void {
  const anyHost = new Set(options.anyHostPaths ?? []);
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const name = hostNameOf(request.headers.host);
    if (name !== undefined && allowed.has(name)) return;
    const path = request.url.split('?')[0] ?? '';
    if (anyHost.has(path)) return;
    if (options.refuseHost) return options.refuseHost(reply.code(421));
    if (path.startsWith('/api/'))
      return reply.code(421).send(fail(codes.misdirected, '请求的主机名不被允许'));
    return reply.code(421).type('text/plain; charset=utf-8').send('Misdirected Request');
  });
}

function appPolicy(options: SecurityOptions): FastifyHelmetOptions {
  return {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Some controls insert their own small style rules at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...options.serviceOrigins],
        frameSrc: ["'self'", ...options.documentOrigins],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    // The app and its pictures are plain http on loopback; nothing is to be upgraded there.
    strictTransportSecurity: false,
    // The app and the documents it frames share one agent cluster; asking for another only warns.
    originAgentCluster: false,
  };
}

/** The agreement pages run in the app's sandboxed frame, whose origin is opaque. */
export const documentPolicy = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'"],
      imgSrc: ["'self'", 'data:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'none'"],
      frameAncestors: ["'self'"],
    },
  },
  frameguard: { action: 'sameorigin' as const },
  // The framed page's own stylesheet is requested from that opaque origin.
  crossOriginResourcePolicy: { policy: 'cross-origin' as const },
};

export async function installSecurity(app: FastifyInstance, options: SecurityOptions): Promise<void> {
  // The headers go on first, so that the Host refusal carries them too.
  await app.register(helmet, appPolicy(options));
  const allowed = new Set([...loopbackHosts, ...options.allowedHosts.map((h) => h.toLowerCase())]);
  installHostCheck(app, allowed, options);
}

const transportHeaders = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * The headers the app's policy puts on an answer, for the few answers written below the framework
 * (an undecodable address, a broken or timed-out request). They are taken from one answer of a
 * private instance, so that they are exactly what every routed answer carries.
 */
export async function plainSecurityHeaders(options: SecurityOptions): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  await probe.register(helmet, appPolicy(options));
  probe.get('/', () => '');
  const answer = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  return Object.fromEntries(
    Object.entries(answer.headers)
      .filter(([name]) => !transportHeaders.has(name))
      .map(([name, value]) => [name, String(value)]),
  );
}
