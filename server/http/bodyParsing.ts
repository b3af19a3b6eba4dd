import type { FastifyInstance } from 'fastify';
import { codes, EnvelopeError } from './envelope';

// The largest member a backend endpoint reads is a 500-character feedback text, and one character
// can be an emoji sequence of 41 bytes (a family of four, each with a skin tone).
export const defaultBodyLimit = 24 * 1024;

/** Raised while reading a body; carries the code the refusal gets in every service's own form. */
export class BodyError extends EnvelopeError {
  constructor(code: number, message: string) {
    super(code, message);
    this.name = 'BodyError';
  }
}

function parseJsonText(text: string): unknown {
  // The app posts some requests without a body; those read as "no members".
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BodyError(codes.invalid, '请求内容不是有效的 JSON');
  }
}

/**
 * Replaces Fastify's parsers so that every body problem becomes a `BodyError` with a Chinese message.
 * Only JSON is read: a form or plain-text post is what another site's page can send without asking,
 * so refusing those keeps such pages from writing here. The token request carries no body at all.
 */
export function installBodyParsers(app: FastifyInstance, bodylessPaths: readonly string[]): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonText(String(body)));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    const path = request.url.split('?')[0] ?? '';
    if (bodylessPaths.includes(path) && String(body).trim() === '') {
      done(null, undefined);
      return;
    }
    done(new BodyError(codes.unsupportedType, '不支持的内容类型，请以 application/json 发送'), undefined);
  });
}

/** Maps any error Fastify or a handler raised to a code and a message fit for a user. */
export function describeError(error: unknown): { code: number; message: string; unexpected: boolean } {
  if (error instanceof EnvelopeError) return { code: error.code, message: error.message, unexpected: false };
  const fastifyCode =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  switch (fastifyCode) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { code: codes.tooLarge, message: '请求内容过大', unexpected: false };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { code: codes.unsupportedType, message: '无法读取请求内容', unexpected: false };
    // The client went away in the middle of its body; the connection guard logs that, once a minute.
    case 'ECONNRESET':
      return { code: codes.invalid, message: '请求内容不完整', unexpected: false };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { code: codes.invalid, message: '请求内容不是有效的 JSON', unexpected: false };
    default:
      return { code: codes.internal, message: '服务器内部错误，请稍后再试', unexpected: true };
  }
}
