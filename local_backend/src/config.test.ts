/*
 * Passes plain objects to `configFromEnv` instead of relying on `process.env`, so the machine's
 * own settings cannot affect the results. Covers defaults, overrides and refused numbers.
 */
import { configFromEnv, defaultConfig, siteUrl } from './config';

test('without settings the development defaults apply, with a hosted-looking publishable key', () => {
  const config = configFromEnv({});
  expect(config).toEqual(defaultConfig);
  expect(config.publishableKey).toMatch(/^sb_publishable_/);
  expect(config.publishableKey).toHaveLength(46);
});

// The origins lose the trailing slash and the space after the comma, while the schemes keep their
// slashes. A rate limit of '0' must stay 0 and not fall back to the default.
test('each setting is read from its environment variable', () => {
  const config = configFromEnv({
    VOZURIZEV_BACKEND_PORT: '60000',
    VOZURIZEV_PUBLISHABLE_KEY: 'sb_publishable_x',
    VOZURIZEV_SERVICE_KEY: 'sb_secret_x',
    VOZURIZEV_JWT_SECRET: 'secret',
    VOZURIZEV_ACCESS_TOKEN_LIFETIME: '5',
    VOZURIZEV_OTP_RATE_LIMIT: '0',
    VOZURIZEV_APP_ORIGINS: 'http://127.0.0.1:3000/, http://localhost:3000',
    VOZURIZEV_APP_SCHEMES: 'vozurizev://,exp://',
  });
  expect(config).toMatchObject({
    port: 60000,
    publishableKey: 'sb_publishable_x',
    serviceKey: 'sb_secret_x',
    jwtSecret: 'secret',
    accessTokenLifetimeSeconds: 5,
    otpRateLimitSeconds: 0,
    appOrigins: ['http://127.0.0.1:3000', 'http://localhost:3000'],
    appSchemes: ['vozurizev://', 'exp://'],
  });
  expect(siteUrl(config)).toBe('http://127.0.0.1:3000');
});

// '-1' fails the range check, '1.5' the whole-number check, and 'soon' becomes NaN; the error must
// name the variable.
test.each(['-1', '1.5', 'soon'])('a lifetime of %s is refused', (value) => {
  expect(() => configFromEnv({ VOZURIZEV_ACCESS_TOKEN_LIFETIME: value })).toThrow(
    'VOZURIZEV_ACCESS_TOKEN_LIFETIME',
  );
});
