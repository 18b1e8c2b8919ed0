import Constants from 'expo-constants';
import { Platform } from 'react-native';

/**
 * Hosts and keys are settings: an EXPO_PUBLIC_* variable at build time wins, then the app
 * config's `extra`, then the development default that points at the local stack. Nothing
 * secret is compiled in.
 */
type SettingName =
  | 'apiOrigin'
  | 'resetPasswordWebOrigin'
  | 'chatDomain'
  | 'chatServiceUrl'
  | 'mapBaseUrl'
  | 'mapApiKey'
  | 'agreementBaseUrl'
  | 'requestTimeoutMs'
  | 'chatHistoryWindow';

const fromEnv: Partial<Record<SettingName, string | undefined>> = {
  // Metro inlines only literal process.env.EXPO_PUBLIC_* reads, so each is spelled out.
  apiOrigin: process.env.EXPO_PUBLIC_API_ORIGIN,
  resetPasswordWebOrigin: process.env.EXPO_PUBLIC_RESET_PASSWORD_WEB_ORIGIN,
  chatDomain: process.env.EXPO_PUBLIC_CHAT_DOMAIN,
  chatServiceUrl: process.env.EXPO_PUBLIC_CHAT_SERVICE_URL,
  mapBaseUrl: process.env.EXPO_PUBLIC_MAP_BASE_URL,
  mapApiKey: process.env.EXPO_PUBLIC_MAP_API_KEY,
  agreementBaseUrl: process.env.EXPO_PUBLIC_AGREEMENT_BASE_URL,
  requestTimeoutMs: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
  chatHistoryWindow: process.env.EXPO_PUBLIC_CHAT_HISTORY_WINDOW,
};

const DEV_ORIGIN = 'http://127.0.0.1:8787';

/** On the web the development stack serves the app and the backend from one origin. */
function defaultOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) {
    return window.location.origin;
  }
  return DEV_ORIGIN;
}

function setting(name: SettingName, fallback: () => string): string {
  const env = fromEnv[name];
  if (env) return env;
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const configured = extra[name];
  if (typeof configured === 'string' && configured !== '') return configured;
  return fallback();
}

const apiOrigin = setting('apiOrigin', defaultOrigin);

/** On the web the backend passes the chat server's WebSocket through on its own origin. */
function defaultChatServiceUrl(): string {
  if (Platform.OS === 'web' && apiOrigin.startsWith('http')) {
    return apiOrigin.replace(/^http/, 'ws') + '/xmpp-websocket';
  }
  return 'ws://127.0.0.1:5280/xmpp-websocket';
}
const resetOrigin = setting('resetPasswordWebOrigin', () => apiOrigin);

/** A setting read as a whole number of 0 or more; `fallback` when it is not one. */
function wholeNumber(text: string, fallback: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value >= 0 ? value : fallback;
}

export interface Config {
  serverURL: string;
  fileURL: string;
  loginURL: string;
  refreshTokenURL: string;
  /** Revokes a sign-in's refresh token at sign-out. */
  logoutURL: string;
  changePasswordURL: string;
  resetPasswordWebURL: string;
  domain: string;
  chatServiceUrl: string;
  /** The static map service's full address, ending in "/maps/api/staticmap" (as Google's). */
  mapBaseUrl: string;
  mapApiKey: string;
  agreementBaseUrl: string;
  requestTimeoutMs: number;
  /** How many of the newest archived chat messages the first chat sign-in on a device fetches. */
  chatHistoryWindow: number;
  testMenuEnabled: boolean;
  version: number;
  fontFamily?: string;
}

export const config: Config = {
  serverURL: apiOrigin + '/vantor-backend-sg',
  fileURL: apiOrigin + '/file/',
  loginURL: apiOrigin + '/iam/login',
  refreshTokenURL: apiOrigin + '/token/renew',
  logoutURL: apiOrigin + '/iam/logout',
  changePasswordURL: apiOrigin + '/iam/update-password',
  resetPasswordWebURL: resetOrigin + '/requestToResetPassword',
  domain: setting('chatDomain', () => 'localhost'),
  chatServiceUrl: setting('chatServiceUrl', defaultChatServiceUrl),
  mapBaseUrl: setting('mapBaseUrl', () => apiOrigin + '/maps/api/staticmap'),
  mapApiKey: setting('mapApiKey', () => 'development-map-key'),
  agreementBaseUrl: setting('agreementBaseUrl', () => apiOrigin + '/'),
  requestTimeoutMs: Number(setting('requestTimeoutMs', () => '30000')) || 30000,
  chatHistoryWindow: wholeNumber(
    setting('chatHistoryWindow', () => '200'),
    200,
  ),
  testMenuEnabled: true,
  version: 6,
  fontFamily: undefined,
};
