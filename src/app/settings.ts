import { standInModelKeys, standInService } from './settingsDefaults';

export interface AppSettings {
  /** Backend API root; endpoint names are appended to it as they are. Ends in "/api/". */
  apiRoot: string;
  /** Scheme and host of the backend, base of the static documents. */
  webHost: string;
  /** Ten-digit application id assigned by the backend. */
  appId: string;
  /** Scheme and host of the language-model service. */
  aiHost: string;
  /**
   * The model gateway the chat requests go to instead of the model service ("" when there is
   * none); a gateway build carries neither the client id nor the secret.
   */
  aiGateway: string;
  aiClientId: string;
  aiClientSecret: string;
  /** Most characters of system prompt plus conversation sent to the model in one request. */
  chatCharBudget: number;
  /** Ask for answers as a stream of chunks; false asks for every answer whole. */
  aiStream: boolean;
}

function pageOrigin(): string {
  const origin = typeof location !== 'undefined' ? location.origin : '';
  return origin && origin.startsWith('http') ? origin : `http://127.0.0.1:${standInService.port}`;
}

// Each setting is read by its literal name: Vite inlines exactly the values named here, and only
// into the code that uses them. Looking names up in `import.meta.env` would inline every value.
const clean = (value: string | undefined) => (value ?? '').trim();

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function positiveInteger(text: string): number | undefined {
  const value = Number(text);
  return text !== '' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/**
 * The model keys, or none in a gateway build. The test is on the raw inlined text so that the
 * build can decide it and drop the other branch, keys and all.
 */
function modelKeys(): Pick<AppSettings, 'aiClientId' | 'aiClientSecret'> {
  if (import.meta.env.VITE_AI_GATEWAY) return { aiClientId: '', aiClientSecret: '' };
  return {
    aiClientId: clean(import.meta.env.VITE_AI_CLIENT_ID) || standInModelKeys.aiClientId,
    aiClientSecret: clean(import.meta.env.VITE_AI_CLIENT_SECRET) || standInModelKeys.aiClientSecret,
  };
}

function fromEnvironment(): AppSettings {
  // Empty settings mean "the server that served this page", which is the stand-in during
  // development and tests; an Android build sets them explicitly.
  const webHost = withoutTrailingSlash(clean(import.meta.env.VITE_WEB_HOST) || pageOrigin());
  return {
    apiRoot: clean(import.meta.env.VITE_API_ROOT) || `${webHost}/api/`,
    webHost,
    appId: clean(import.meta.env.VITE_APP_ID) || standInService.appId,
    aiHost: withoutTrailingSlash(clean(import.meta.env.VITE_AI_HOST) || webHost),
    aiGateway: withoutTrailingSlash(clean(import.meta.env.VITE_AI_GATEWAY)),
    ...modelKeys(),
    chatCharBudget: positiveInteger(clean(import.meta.env.VITE_CHAT_CHAR_BUDGET)) ?? 11000,
    aiStream: clean(import.meta.env.VITE_AI_STREAM) !== '0',
  };
}

export const settings: AppSettings = fromEnvironment();

/** Points the app at other services; used by tests that start the stand-in on a free port. */
export function overrideSettings(values: Partial<AppSettings>): void {
  Object.assign(settings, values);
}
