import axios, { type AxiosInstance, type AxiosResponseHeaders, type RawAxiosResponseHeaders } from 'axios';
import { settings } from '../app/settings';
import { maskSecrets } from './maskSecrets';

const defaultTimeoutMs = 10_000;
const rawEndpoint = 'getQYAIContent';

export interface DioRequestOptions {
  /** Connect and receive time-out. */
  timeoutMs?: number;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isJsonContentType(headers: AxiosResponseHeaders | RawAxiosResponseHeaders | undefined): boolean {
  const contentType = headers?.['content-type'];
  return typeof contentType === 'string' && /[/+]json\b/i.test(contentType);
}

// The body arrives as text so that an empty body can mean "no result" and a body that is not
// JSON reaches the caller as text instead of failing.
function decodeBody(body: unknown, headers: AxiosResponseHeaders | undefined): unknown {
  if (typeof body !== 'string') return body;
  if (body === '') return undefined;
  if (!isJsonContentType(headers)) return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new Error('response declared as JSON is not valid JSON');
  }
}

// A browser's client drops the JSON content type from a post without a body; a null body keeps
// the header and still sends nothing. Node keeps the header either way.
const keepContentTypeWithoutBody = (data: unknown): unknown => data ?? null;

function createClient(timeoutMs: number): AxiosInstance {
  const defaultTransforms = axios.defaults.transformRequest;
  const client = axios.create({
    baseURL: settings.apiRoot,
    timeout: timeoutMs,
    headers: { 'Content-Type': 'application/json' },
    transformRequest: [
      ...(Array.isArray(defaultTransforms)
        ? defaultTransforms
        : defaultTransforms
          ? [defaultTransforms]
          : []),
      keepContentTypeWithoutBody,
    ],
    responseType: 'text',
    transformResponse: [decodeBody],
    validateStatus: (status) => status >= 200 && status < 300,
  });
  client.interceptors.response.use(
    (response) => response,
    (error: unknown) => {
      // A request its owner cancelled did not fail.
      if (!axios.isCancel(error)) console.log('Dio Error: ' + maskSecrets(messageOf(error)));
      return Promise.reject(error);
    },
  );
  return client;
}

function requestFailed(error: unknown): Error {
  return new Error('POST request failed: ' + maskSecrets(String(error)), { cause: error });
}

/** The app backend's client: one process-wide HTTP client, created with the API root of its first use. */
export class DioRequest {
  private static shared: AxiosInstance | undefined;
  private static options: DioRequestOptions = {};

  static get client(): AxiosInstance {
    DioRequest.shared ??= createClient(DioRequest.options.timeoutMs ?? defaultTimeoutMs);
    return DioRequest.shared;
  }

  /**
   * POSTs `data` (no body without it) to an endpoint name, or to an absolute URL that replaces
   * the API root. Resolves to the decoded JSON, the text of a body that is not JSON, or
   * undefined for an empty body. An aborted `signal` cancels the request: the connection is
   * closed and the promise rejects.
   */
  static async post(path: string, data?: unknown, signal?: AbortSignal): Promise<unknown> {
    try {
      return (await DioRequest.client.post<unknown>(path, data, { signal })).data;
    } catch (error) {
      throw requestFailed(error);
    }
  }

  /** POSTs to "getQYAIContent" and gives the body as text, never decoded. */
  static async postRaw(data: unknown, signal?: AbortSignal): Promise<string> {
    try {
      const response = await DioRequest.client.post<unknown>(rawEndpoint, data, {
        signal,
        responseType: 'text',
        transformResponse: (body: unknown) => body,
      });
      return typeof response.data === 'string' ? response.data : '';
    } catch (error) {
      throw requestFailed(error);
    }
  }

  /** Drops the client so the next request builds one from the settings of that moment. */
  static resetForTests(options: DioRequestOptions = {}): void {
    DioRequest.shared = undefined;
    DioRequest.options = options;
  }
}
