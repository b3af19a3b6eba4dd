import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { bodyIsTooSlow, checkIntervalFor, type ConnectionLimits } from './connectionLimits';
import type { ConnectionLog } from './connectionLog';

interface ReceivingBody {
  socket: Socket;
  response: ServerResponse;
  startedAt: number;
  bytesBefore: number;
}

/**
 * Writes a short plain-text refusal straight to a socket the framework has no request for (or has
 * given up on), with the same security headers as every other answer, and drops the connection.
 */
export function refuseOnSocket(
  socket: Socket,
  status: number,
  securityHeaders: Readonly<Record<string, string>>,
  body: SocketRefusalBody = plainRefusalBody,
): void {
  if (socket.writable) {
    const reason = STATUS_CODES[status] ?? 'Error';
    const { type, text } = body(status);
    const headers = {
      ...securityHeaders,
      'content-type': type,
      'content-length': String(Buffer.byteLength(text)),
      connection: 'close',
    };
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${reason}\r\n${head.join('')}\r\n${text}`);
  }
  socket.destroy();
}

/** The body of a refusal written on a socket, in the form the server's callers read. */
export type SocketRefusalBody = (status: number) => { type: string; text: string };

const plainRefusalBody: SocketRefusalBody = (status) => ({
  type: 'text/plain; charset=utf-8',
  text: STATUS_CODES[status] ?? 'Error',
});

export interface GuardOptions {
  /** The refusals' body; plain text unless told. */
  refusalBody?: SocketRefusalBody;
  /** The key a connection is counted under for its address; the address itself unless told. */
  clientKeyOf?: (address: string) => string;
  /** Addresses whose connections count against no cap (a proxy in front carries many clients). */
  uncapped?: (address: string) => boolean;
}

/**
 * Keeps slow and greedy clients from holding the server's connections: a cap on the connections of
 * one address, a minimum rate for request bodies, the answer to broken or timed-out requests, and a
 * deadline for the connections still open when the server shuts down.
 */
export class ConnectionGuard {
  private readonly addresses = new WeakMap<Socket, string>();
  private readonly openPerClient = new Map<string, number>();
  private readonly receiving = new Map<IncomingMessage, ReceivingBody>();
  private readonly dropped = new WeakSet<Socket>();
  private sweeper: NodeJS.Timeout | undefined;
  private deadline: NodeJS.Timeout | undefined;
  private server: Server | undefined;

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly securityHeaders: Readonly<Record<string, string>>,
    private readonly drops: ConnectionLog,
    private readonly options: GuardOptions = {},
  ) {}

  /** The server's own time-outs; the rest is watched once the server exists. */
  private serverOptions() {
    return {
      headersTimeout: this.limits.headersTimeoutMs,
      requestTimeout: this.limits.requestTimeoutMs,
      keepAliveTimeout: this.limits.keepAliveTimeoutMs,
      // The server looks for expired requests only this often (half a minute unless told).
      connectionsCheckingInterval: checkIntervalFor(this.limits),
    };
  }

  /** Fastify's options that put this guard in front of it; `watch` its server once it exists. */
  fastifyOptions() {
    const http = this.serverOptions();
    return {
      clientErrorHandler: this.onClientError,
      http,
      requestTimeout: http.requestTimeout,
      keepAliveTimeout: http.keepAliveTimeout,
      // Fastify's own refusal while closing carries no security headers; requests that still come
      // in are answered as usual, and the shutdown deadline ends whatever is left.
      return503OnClosing: false,
    };
  }

  watch(server: Server): void {
    this.server = server;
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.on('request', (request: IncomingMessage, response: ServerResponse) =>
      this.receiving.set(request, {
        socket: request.socket,
        response,
        startedAt: performance.now(),
        bytesBefore: request.socket.bytesRead,
      }),
    );
    server.on('listening', () => {
      clearInterval(this.sweeper);
      this.sweeper = setInterval(() => this.dropSlowBodies(), checkIntervalFor(this.limits)).unref();
    });
    server.on('close', () => this.stop());
  }

  /** The client address of a connection, kept from its start: a closed socket no longer knows it. */
  addressOf(socket: Socket): string {
    return this.addresses.get(socket) ?? socket.remoteAddress ?? 'unknown';
  }

  /** Answers what the HTTP parser or its time-outs refused; there is no request to route. */
  readonly onClientError = (error: Error & { code?: string }, socket: Socket): void => {
    const client = this.addressOf(socket);
    if (socket.destroyed || error.code === 'ECONNRESET' || error.code === 'HPE_INVALID_EOF_STATE') {
      this.drops.record(client, 'closed a connection before its request was complete');
      socket.destroy();
    } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT' && socket.bytesRead === 0) {
      // A connection opened ahead of need (browsers do) and never used: closing it is housekeeping.
      socket.destroy();
    } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      this.drops.record(client, 'was too slow sending a request');
      refuseOnSocket(socket, 408, this.securityHeaders, this.options.refusalBody);
    } else {
      this.drops.record(client, 'sent a request that is not HTTP');
      refuseOnSocket(
        socket,
        error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400,
        this.securityHeaders,
        this.options.refusalBody,
      );
    }
  };

  /** True when the guard dropped the connection for a slow body (and logged it). */
  droppedSlowBody(socket: Socket): boolean {
    return this.dropped.has(socket);
  }

  /** Gives the requests in flight the shutdown grace, then closes every connection still open. */
  closeAllAfterGrace(): void {
    clearTimeout(this.deadline);
    this.deadline = setTimeout(() => this.server?.closeAllConnections(), this.limits.shutdownGraceMs);
    this.deadline.unref();
  }

  stop(): void {
    clearInterval(this.sweeper);
    clearTimeout(this.deadline);
    this.receiving.clear();
  }

  private admit(socket: Socket): void {
    const address = socket.remoteAddress ?? 'unknown';
    this.addresses.set(socket, address);
    if (this.options.uncapped?.(address)) return;
    const client = this.options.clientKeyOf?.(address) ?? address;
    const open = this.openPerClient.get(client) ?? 0;
    if (open >= this.limits.connectionsPerClient) {
      this.drops.record(client, `opened more than ${this.limits.connectionsPerClient} connections at once`);
      socket.destroy();
      return;
    }
    this.openPerClient.set(client, open + 1);
    socket.once('close', () => {
      const left = (this.openPerClient.get(client) ?? 1) - 1;
      if (left > 0) this.openPerClient.set(client, left);
      else this.openPerClient.delete(client);
    });
  }

  private dropSlowBodies(): void {
    const now = performance.now();
    for (const [request, body] of this.receiving) {
      if (request.complete || body.socket.destroyed) {
        this.receiving.delete(request);
      } else if (bodyIsTooSlow(this.limits, now - body.startedAt, body.socket.bytesRead - body.bytesBefore)) {
        this.receiving.delete(request);
        this.dropped.add(body.socket);
        this.drops.record(this.addressOf(body.socket), 'was too slow sending a request body');
        if (body.response.headersSent) body.socket.destroy();
        else refuseOnSocket(body.socket, 408, this.securityHeaders, this.options.refusalBody);
      }
    }
  }
}
