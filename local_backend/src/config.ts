// Development settings of the local backend. None of these belong to a real project: they are
// fixed defaults so that a fresh checkout works at once, and each can be overridden by an
// environment variable. The service key and the JWT secret are never logged.

export interface LocalBackendConfig {
  /** Host the server binds to; always the loopback interface. */
  readonly host: string;
  /** Port of `npm start`; tests pass 0 for a free port. */
  readonly port: number;
  /** Client-side key shipped in the app's build (46 characters, like a hosted one). */
  readonly publishableKey: string;
  /** Server-side key for the operator command and tests; never shipped in the app. */
  readonly serviceKey: string;
  /** HS256 secret that signs access tokens and signed storage links. */
  readonly jwtSecret: string;
  /** Lifetime of an access token in seconds. */
  readonly accessTokenLifetimeSeconds: number;
  /** How long a one-time code stays valid, in seconds. */
  readonly otpLifetimeSeconds: number;
  /** Minimum seconds between two codes sent to one address; 0 turns the limit off. */
  readonly otpRateLimitSeconds: number;
  /** Window in which an already rotated refresh token is still honoured (racing refreshes). */
  readonly refreshTokenReuseSeconds: number;
  /** Web app origins allowed as redirect targets and for CORS; the first one is the site URL. */
  readonly appOrigins: readonly string[];
  /** URL schemes of the native app allowed as redirect targets (for example "vozurizev://"). */
  readonly appSchemes: readonly string[];
  /** Largest upload accepted by storage, whatever the bucket says. */
  readonly maxUploadBytes: number;
}

export const defaultConfig: LocalBackendConfig = Object.freeze({
  host: '127.0.0.1',
  port: 54321,
  publishableKey: 'sb_publishable_LocalVozurizevDevelopmentKey001',
  serviceKey: 'sb_secret_LocalVozurizevServiceDevelopmentKey01',
  jwtSecret: 'local-vozurizev-development-jwt-secret-not-for-production-use',
  accessTokenLifetimeSeconds: 3600,
  otpLifetimeSeconds: 600,
  otpRateLimitSeconds: 60,
  refreshTokenReuseSeconds: 10,
  appOrigins: Object.freeze(['http://127.0.0.1:8081', 'http://localhost:8081']),
  appSchemes: Object.freeze(['vozurizev://']),
  maxUploadBytes: 50 * 1024 * 1024,
});

type Env = Readonly<Record<string, string | undefined>>;

function integerFrom(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number of zero or more, got "${raw}".`);
  }
  return value;
}

function listFrom(
  env: Env,
  name: string,
  fallback: readonly string[],
  tidy: (item: string) => string = (item) => item,
): readonly string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  return Object.freeze(
    raw
      .split(',')
      .map((item) => tidy(item.trim()))
      .filter((item) => item !== ''),
  );
}

const withoutTrailingSlash = (origin: string): string => origin.replace(/\/+$/, '');

/** The configuration from the environment variables, each falling back to its default. */
export function configFromEnv(env: Env = process.env): LocalBackendConfig {
  const d = defaultConfig;
  return Object.freeze({
    host: d.host,
    port: integerFrom(env, 'VOZURIZEV_BACKEND_PORT', d.port),
    publishableKey: env.VOZURIZEV_PUBLISHABLE_KEY || d.publishableKey,
    serviceKey: env.VOZURIZEV_SERVICE_KEY || d.serviceKey,
    jwtSecret: env.VOZURIZEV_JWT_SECRET || d.jwtSecret,
    accessTokenLifetimeSeconds: integerFrom(
      env,
      'VOZURIZEV_ACCESS_TOKEN_LIFETIME',
      d.accessTokenLifetimeSeconds,
    ),
    otpLifetimeSeconds: integerFrom(env, 'VOZURIZEV_OTP_LIFETIME', d.otpLifetimeSeconds),
    otpRateLimitSeconds: integerFrom(env, 'VOZURIZEV_OTP_RATE_LIMIT', d.otpRateLimitSeconds),
    refreshTokenReuseSeconds: integerFrom(
      env,
      'VOZURIZEV_REFRESH_REUSE_INTERVAL',
      d.refreshTokenReuseSeconds,
    ),
    appOrigins: listFrom(env, 'VOZURIZEV_APP_ORIGINS', d.appOrigins, withoutTrailingSlash),
    appSchemes: listFrom(env, 'VOZURIZEV_APP_SCHEMES', d.appSchemes),
    maxUploadBytes: integerFrom(env, 'VOZURIZEV_MAX_UPLOAD_BYTES', d.maxUploadBytes),
  });
}

/** Site URL: where a sign-in without an allowed redirect address returns to. */
export function siteUrl(config: LocalBackendConfig): string {
  return config.appOrigins[0] ?? 'http://127.0.0.1:8081';
}
