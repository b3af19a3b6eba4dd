import type { FastifyReply } from 'fastify';
import type { ServerResponse } from 'node:http';

export const faultKinds = ['delay', 'status500', 'notJson', 'noAnswer', 'errorReply'] as const;
export type FaultKind = (typeof faultKinds)[number];

export interface Fault {
  kind: FaultKind;
  delayMs: number;
  /** Requests still to be hit; undefined means until cleared. */
  remaining: number | undefined;
}

/** How one service answers when a fault asks for its failure forms. */
export interface FailureForms {
  status500: unknown;
  errorReply: { status: number; body: unknown };
}

/** Faults armed by the tests, one per target (an endpoint name, "token" or "chat"). */
export class FaultBoard {
  private readonly faults = new Map<string, Fault>();
  private readonly held = new Set<ServerResponse>();

  arm(target: string, fault: Fault): void {
    this.faults.set(target, fault);
  }

  clear(): void {
    this.faults.clear();
  }

  private take(target: string): Fault | undefined {
    const fault = this.faults.get(target);
    if (!fault) return undefined;
    if (fault.remaining !== undefined) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults.delete(target);
    }
    return fault;
  }

  /** Applies the target's fault, if any; true when the fault has answered (or withheld) the reply. */
  async intercept(target: string, reply: FastifyReply, forms: FailureForms): Promise<boolean> {
    const fault = this.take(target);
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
      case 'noAnswer':
        reply.hijack();
        this.held.add(reply.raw);
        reply.raw.on('close', () => this.held.delete(reply.raw));
        return true;
    }
  }

  /** Ends the requests a "noAnswer" fault is holding, so that closing the server does not hang. */
  releaseHeld(): void {
    for (const response of this.held) response.destroy();
    this.held.clear();
  }
}
