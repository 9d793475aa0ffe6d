// The console's two build-time settings: the backend project's URL and its publishable key. Expo
// replaces only literal `process.env.EXPO_PUBLIC_…` member accesses, so each is read by name.
// A secret key never belongs in a browser: one given by mistake stops the console at start-up.

export interface ConsoleSettings {
  readonly url: string;
  readonly publishableKey: string;
}

export class ConsoleSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConsoleSettingsError';
  }
}

const URL_SETTING = 'EXPO_PUBLIC_SUPABASE_URL';
const KEY_SETTING = 'EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

/** Whether a legacy JWT key carries the service role (the header and payload are not secret). */
function isServiceRoleJwt(key: string): boolean {
  const payload = key.split('.')[1];
  if (payload === undefined) return false;
  try {
    const json = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as {
      role?: unknown;
    };
    return json.role === 'service_role';
  } catch {
    return false;
  }
}

export function validateConsoleSettings(raw: {
  readonly url: string | undefined;
  readonly publishableKey: string | undefined;
}): ConsoleSettings {
  const url = raw.url?.trim() ?? '';
  const key = raw.publishableKey?.trim() ?? '';
  if (url === '') throw new ConsoleSettingsError(`The build setting ${URL_SETTING} is missing.`);
  if (key === '') throw new ConsoleSettingsError(`The build setting ${KEY_SETTING} is missing.`);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ConsoleSettingsError(`The build setting ${URL_SETTING} is not an absolute URL.`);
  }
  if (parsed.protocol !== 'https:' && !LOOPBACK_HOSTS.has(parsed.hostname)) {
    throw new ConsoleSettingsError(
      `The build setting ${URL_SETTING} must be an HTTPS address (or a local backend on 127.0.0.1).`,
    );
  }
  // The key itself is left out of every message.
  if (key.startsWith('sb_secret_') || isServiceRoleJwt(key)) {
    throw new ConsoleSettingsError(
      `The build setting ${KEY_SETTING} holds a secret key: the console takes the project's publishable key only.`,
    );
  }
  if (!key.startsWith('sb_publishable_')) {
    throw new ConsoleSettingsError(
      `The build setting ${KEY_SETTING} is not a publishable key (it begins with "sb_publishable_").`,
    );
  }
  return Object.freeze({ url: parsed.origin, publishableKey: key });
}

let _settings: ConsoleSettings | undefined;

/** The settings this console was built with, checked on first use. */
export function consoleSettings(): ConsoleSettings {
  _settings ??= validateConsoleSettings({
    url: process.env.EXPO_PUBLIC_SUPABASE_URL,
    publishableKey: process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY,
  });
  return _settings;
}
