/** The backend's answer form: `code` 200 is success, any other code carries a user-facing `msg`. */
export interface Envelope {
  code: number;
  msg: string;
  data: Record<string, unknown>;
}

export function ok(data: Record<string, unknown> = {}): Envelope {
  return { code: 200, msg: 'success', data };
}

export function fail(code: number, msg: string): Envelope {
  return { code, msg, data: {} };
}

/** A refusal the handlers raise; the error handler turns it into an envelope, never a stack trace. */
export class EnvelopeError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'EnvelopeError';
  }
}

export const codes = {
  deletedAccount: 400,
  codeStillValid: 402,
  wrongCode: 401,
  wrongAppId: 403,
  notFound: 404,
  wrongMethod: 405,
  codeExpired: 410,
  tooLarge: 413,
  misdirected: 421,
  unsupportedType: 415,
  invalid: 422,
  tooManyTries: 429,
  internal: 500,
} as const;
