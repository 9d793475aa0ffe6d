// The three build-time settings of the app. Expo replaces only literal `process.env.EXPO_PUBLIC_…`
// member accesses when it bundles, so each one is read by name below and never through a loop.

export interface BackendSettings {
  /** Endpoint of the backend project. */
  readonly url: string;
  /** Client-side key sent with every request. */
  readonly publishableKey: string;
  /** Project reference of the production backend; decides production or staging. */
  readonly productionProjectRef: string;
}

/** The settings as they arrive, any of them possibly absent. */
export interface RawBackendSettings {
  readonly url: string | undefined;
  readonly publishableKey: string | undefined;
  readonly productionProjectRef: string | undefined;
}

export class BackendSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackendSettingsError';
  }
}

const URL_SETTING = 'EXPO_PUBLIC_SUPABASE_URL';
const KEY_SETTING = 'EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY';
const REF_SETTING = 'EXPO_PUBLIC_PRODUCTION_PROJECT_REF';

const PROJECT_REF = /^[a-z]{20}$/;
const PUBLISHABLE_KEY_PREFIX = 'sb_publishable_';
const PUBLISHABLE_KEY_LENGTH = 46;
// The local backend of development and tests listens on the loopback interface over plain HTTP.
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

function _required(name: string, value: string | undefined): string {
  if (value === undefined || value.trim() === '') {
    throw new BackendSettingsError(`The build setting ${name} is missing.`);
  }
  return value.trim();
}

function _validatedUrl(value: string): string {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new BackendSettingsError(
      `The build setting ${URL_SETTING} is not an absolute URL: "${value}".`,
    );
  }
  const loopback = LOOPBACK_HOSTS.has(parsed.hostname);
  const hostedProject =
    parsed.protocol === 'https:' && PROJECT_REF.test(parsed.hostname.split('.')[0] ?? '');
  const localBackend = loopback && (parsed.protocol === 'http:' || parsed.protocol === 'https:');
  if (!hostedProject && !localBackend) {
    throw new BackendSettingsError(
      `The build setting ${URL_SETTING} must be the HTTPS URL of a backend project ` +
        `(its host beginning with the 20-letter project reference) or a local backend on 127.0.0.1: "${value}".`,
    );
  }
  if (
    (parsed.pathname !== '/' && parsed.pathname !== '') ||
    parsed.search !== '' ||
    parsed.hash !== ''
  ) {
    throw new BackendSettingsError(
      `The build setting ${URL_SETTING} must not have a path, query or fragment: "${value}".`,
    );
  }
  return parsed.origin;
}

function _validatedKey(value: string): string {
  if (!value.startsWith(PUBLISHABLE_KEY_PREFIX) || value.length !== PUBLISHABLE_KEY_LENGTH) {
    // The key itself is left out of the message: it is not secret, but has no place in a log.
    throw new BackendSettingsError(
      `The build setting ${KEY_SETTING} is malformed: expected a publishable key of ` +
        `${PUBLISHABLE_KEY_LENGTH} characters beginning with "${PUBLISHABLE_KEY_PREFIX}".`,
    );
  }
  return value;
}

function _validatedRef(value: string): string {
  if (!PROJECT_REF.test(value)) {
    throw new BackendSettingsError(
      `The build setting ${REF_SETTING} is malformed: expected a project reference of 20 lower-case letters, got "${value}".`,
    );
  }
  return value;
}

/** Checks the settings and returns them trimmed; the error names the first setting at fault. */
export function validateBackendSettings(raw: RawBackendSettings): BackendSettings {
  return Object.freeze({
    url: _validatedUrl(_required(URL_SETTING, raw.url)),
    publishableKey: _validatedKey(_required(KEY_SETTING, raw.publishableKey)),
    productionProjectRef: _validatedRef(_required(REF_SETTING, raw.productionProjectRef)),
  });
}

let _buildSettings: BackendSettings | undefined;

/** The settings this app was built with, validated on first use. */
export function buildSettings(): BackendSettings {
  _buildSettings ??= validateBackendSettings({
    url: process.env.EXPO_PUBLIC_SUPABASE_URL,
    publishableKey: process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY,
    productionProjectRef: process.env.EXPO_PUBLIC_PRODUCTION_PROJECT_REF,
  });
  return _buildSettings;
}
