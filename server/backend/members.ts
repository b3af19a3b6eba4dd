import { codes, EnvelopeError } from '../http/envelope';

const loneSurrogate = /\p{Cs}/u;

/** The members of one request body, read one by one with a clear refusal for each problem. */
export class Members {
  private constructor(private readonly record: Record<string, unknown>) {}

  static of(body: unknown): Members {
    if (body === undefined || body === null) return new Members({});
    if (typeof body !== 'object' || Array.isArray(body)) {
      throw new EnvelopeError(codes.invalid, '请求内容必须是 JSON 对象');
    }
    return new Members(body as Record<string, unknown>);
  }

  text(name: string): string {
    const value = this.present(name);
    if (typeof value !== 'string') throw new EnvelopeError(codes.invalid, `参数 ${name} 类型错误，应为文本`);
    // Half of a surrogate pair cannot be stored as UTF-8; it only ever comes from a broken client.
    if (loneSurrogate.test(value)) throw new EnvelopeError(codes.invalid, `参数 ${name} 含有无效字符`);
    return value;
  }

  integer(name: string): number {
    const value = this.present(name);
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw new EnvelopeError(codes.invalid, `参数 ${name} 类型错误，应为整数`);
    }
    return value;
  }

  private present(name: string): unknown {
    const value = this.record[name];
    if (value === undefined || value === null) throw new EnvelopeError(codes.invalid, `缺少参数 ${name}`);
    return value;
  }
}
