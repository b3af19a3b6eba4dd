import { standInDefaults } from './settingsDefaults';

export interface AppSettings {
  /** Backend API root; endpoint names are appended to it as they are. Ends in "/api/". */
  apiRoot: string;
  /** Scheme and host of the backend, base of the static documents. */
  webHost: string;
  /** Ten-digit application id assigned by the backend. */
  appId: string;
  /** Scheme and host of the language-model service. */
  aiHost: string;
  aiClientId: string;
  aiClientSecret: string;
  /** Most characters of system prompt plus conversation sent to the model in one request. */
  chatCharBudget: number;
  /** Ask for answers as a stream of chunks; false asks for every answer whole. */
  aiStream: boolean;
}

function pageOrigin(): string {
  const origin = typeof location !== 'undefined' ? location.origin : '';
  return origin && origin.startsWith('http') ? origin : `http://127.0.0.1:${standInDefaults.port}`;
}

function readEnv(name: string): string {
  const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};
  return (env[name] ?? '').trim();
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function positiveInteger(text: string): number | undefined {
  const value = Number(text);
  return text !== '' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

function fromEnvironment(): AppSettings {
  // Empty settings mean "the server that served this page", which is the stand-in during
  // development and tests; an Android build sets them explicitly.
  const webHost = withoutTrailingSlash(readEnv('VITE_WEB_HOST') || pageOrigin());
  return {
    apiRoot: readEnv('VITE_API_ROOT') || `${webHost}/api/`,
    webHost,
    appId: readEnv('VITE_APP_ID') || standInDefaults.appId,
    aiHost: withoutTrailingSlash(readEnv('VITE_AI_HOST') || webHost),
    aiClientId: readEnv('VITE_AI_CLIENT_ID') || standInDefaults.aiClientId,
    aiClientSecret: readEnv('VITE_AI_CLIENT_SECRET') || standInDefaults.aiClientSecret,
    chatCharBudget: positiveInteger(readEnv('VITE_CHAT_CHAR_BUDGET')) ?? 11000,
    aiStream: readEnv('VITE_AI_STREAM') !== '0',
  };
}

export const settings: AppSettings = fromEnvironment();

/** Points the app at other services; used by tests that start the stand-in on a free port. */
export function overrideSettings(values: Partial<AppSettings>): void {
  Object.assign(settings, values);
}
