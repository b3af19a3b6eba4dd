import type { FastifyReply } from 'fastify';
import type { ServerResponse } from 'node:http';

const keyOf = (scope: string, target: string) => `${scope}\u0000${target}`;

export const faultKinds = ['delay', 'status500', 'notJson', 'noAnswer', 'errorReply', 'cutStream'] as const;
export type FaultKind = (typeof faultKinds)[number];

export interface Fault {
  kind: FaultKind;
  delayMs: number;
  /** For "cutStream": events sent before the connection is dropped. */
  afterChunks?: number;
  /** Requests still to be hit; undefined means until cleared. */
  remaining: number | undefined;
}

/** How one service answers when a fault asks for its failure forms. */
export interface FailureForms {
  status500: unknown;
  errorReply: { status: number; body: unknown };
}

/** The cookie that keeps one end-to-end test's faults away from the tests running beside it. */
export const faultScopeCookie = 'qy_test_scope';

/** The fault scope a request belongs to: its scope cookie, or the shared scope "". */
export function faultScopeOf(cookieHeader: string | undefined): string {
  for (const part of (cookieHeader ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === faultScopeCookie) return value.join('=');
  }
  return '';
}

/** Faults armed by the tests, one per scope and target (an endpoint name, "token" or "chat"). */
export class FaultBoard {
  private readonly faults = new Map<string, Fault>();
  private readonly held = new Set<ServerResponse>();

  arm(scope: string, target: string, fault: Fault): void {
    this.faults.set(keyOf(scope, target), fault);
  }

  /** Clears one scope's faults. */
  clear(scope: string): void {
    for (const key of [...this.faults.keys()]) if (key.startsWith(keyOf(scope, ''))) this.faults.delete(key);
  }

  // A "cutStream" fault waits for a streamed answer; the other kinds hit the next request.
  private take(scope: string, target: string, streamCut: boolean): Fault | undefined {
    const key = keyOf(scope, target);
    const fault = this.faults.get(key);
    if (!fault || (fault.kind === 'cutStream') !== streamCut) return undefined;
    if (fault.remaining !== undefined) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults.delete(key);
    }
    return fault;
  }

  /** Applies the target's fault, if any; true when the fault has answered (or withheld) the reply. */
  async intercept(target: string, reply: FastifyReply, forms: FailureForms): Promise<boolean> {
    const fault = this.take(faultScopeOf(reply.request.headers.cookie), target, false);
    if (!fault) return false;
    switch (fault.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
        return false;
      case 'status500':
        await reply.code(500).send(forms.status500);
        return true;
      case 'notJson':
        await reply.code(200).type('text/html; charset=utf-8').send('<html>oops</html>');
        return true;
      case 'errorReply':
        await reply.code(forms.errorReply.status).send(forms.errorReply.body);
        return true;
      case 'cutStream':
        return false;
      case 'noAnswer':
        reply.hijack();
        this.held.add(reply.raw);
        reply.raw.on('close', () => this.held.delete(reply.raw));
        return true;
    }
  }

  /** How many events a streamed answer to this request may send before it is cut, if a fault says so. */
  streamCut(target: string, cookieHeader: string | undefined): number | undefined {
    return this.take(faultScopeOf(cookieHeader), target, true)?.afterChunks;
  }

  /** Ends the requests a "noAnswer" fault is holding, so that closing the server does not hang. */
  releaseHeld(): void {
    for (const response of this.held) response.destroy();
    this.held.clear();
  }
}
