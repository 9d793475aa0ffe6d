// What a phone build is made of: the pictures rendered from the one vector mark, the app config
// each eas.json profile resolves to (icon, splash, scheme, identifiers, backend, permissions) and
// the web manifest that lets the web build be added to a home screen.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { AppEnvironment } from '../core/environment/app_environment';
import { validateBackendSettings } from '../api_client/src/settings';
import { brandColours, pictures, renderPicture } from './app_icons';

const repoRoot = path.resolve(__dirname, '..');
const appDir = path.join(repoRoot, 'app_vozurizev');
/**
 * The env blocks of these build profiles are what the tests below feed to Expo.
 */
const eas = JSON.parse(readFileSync(path.join(appDir, 'eas.json'), 'utf8'));
const appPackage = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8'));
const indexHtml = readFileSync(path.join(appDir, 'public', 'index.html'), 'utf8');

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell "PNG". The IHDR chunk's length
  // and type take the next 8, so the width is at byte 16 and the height at 20, both big-endian.
  const bytes = readFileSync(path.join(appDir, file));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('pictures', () => {
  test.each(pictures.map((picture) => [picture.file, picture]))(
    '%s is what the mark renders to (run `npm run icons` after changing it)',
    (file, picture) => {
      const committed = readFileSync(path.join(appDir, file));
      // Compared byte for byte, so a change to the mark, a colour used in the picture or its row
      // in the table fails here until the committed file is rendered again.
      expect(Buffer.compare(committed, renderPicture(picture).png)).toBe(0);
      expect(pngSize(file)).toEqual([picture.size, picture.size]);
    },
  );

  test('the launcher icons have no see-through pixel, the adaptive foreground and splash do', () => {
    const transparent = (file: string) => {
      const { pixels } = renderPicture(pictures.find((picture) => picture.file === file)!);
      let count = 0;
      // Pixels are RGBA, four bytes each, so the alpha values sit at 3, 7, 11 and so on; anything
      // under 255 lets the background through.
      for (let at = 3; at < pixels.length; at += 4) if (pixels[at]! < 255) count += 1;
      return count;
    };
    expect(transparent('assets/images/icon.png')).toBe(0);
    expect(transparent('public/icons/maskable_512.png')).toBe(0);
    expect(transparent('assets/images/adaptive_icon.png')).toBeGreaterThan(0);
    expect(transparent('assets/images/splash_icon.png')).toBeGreaterThan(0);
  });
});

type Profile = 'development' | 'preview' | 'production';
const profiles: readonly Profile[] = ['development', 'preview', 'production'];

/** The app config as Expo resolves it (with the mods' Info.plist and manifest) under `env`. */
function resolveConfig(env: Record<string, string>) {
  // Drops the variables that choose a backend or variant from the caller's environment, so that a
  // developer's shell cannot change the outcome. The given env is spread last below and wins over
  // what remains.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !name.startsWith('EXPO_PUBLIC_') && name !== 'APP_VARIANT',
    ),
  );
  // The introspect type also evaluates the config mods, which fills the _internal.modResults that
  // the permission test reads.
  const result = spawnSync(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli'),
      'config',
      '--type',
      'introspect',
      '--json',
    ],
    {
      cwd: appDir,
      encoding: 'utf8',
      env: { ...inherited, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    },
  );
  // A failed run is returned and not thrown, because the tests of refused builds expect one;
  // stdout is parsed only after a successful exit.
  return {
    status: result.status,
    stderr: result.stderr,
    config: result.status === 0 ? JSON.parse(result.stdout) : null,
  };
}

/**
 * Each resolution starts an Expo process, so the three profiles are resolved once, while the file
 * loads, and shared by the tests.
 */
const resolved = new Map(
  profiles.map((profile) => [profile, resolveConfig(eas.build[profile].env)] as const),
);
/**
 * The failure is raised here, inside the test that asks, so one broken profile does not keep the
 * tests of the others from running.
 */
const configOf = (profile: Profile) => {
  const { config, stderr } = resolved.get(profile)!;
  if (config === null) throw new Error(`The ${profile} config did not resolve:\n${stderr}`);
  return config;
};

/**
 * The systems tell apps apart by these, so different ones let the three builds sit side by side on
 * one phone.
 */
const identifiers: Record<Profile, string> = {
  development: 'pt.vantoro.vozurizev.dev',
  preview: 'pt.vantoro.vozurizev.staging',
  production: 'pt.vantoro.vozurizev',
};

describe.each(profiles)('the %s build', (profile) => {
  test('has the icons, the splash of both themes, the scheme and its own identifiers', () => {
    const config = configOf(profile);
    for (const file of [
      config.icon,
      config.android.adaptiveIcon.foregroundImage,
      config.android.adaptiveIcon.monochromeImage,
    ])
      expect(existsSync(path.join(appDir, file))).toBe(true);
    // The adaptive foreground is a white mark on nothing, so its teal has to come from the config.
    expect(config.android.adaptiveIcon.backgroundColor).toBe(brandColours.teal);
    // A plugin with options is a pair of name and options, one without is a bare string; hence the
    // array check before taking the second element.
    const splash = config.plugins.find(
      (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
    )?.[1];
    expect(splash).toMatchObject({
      image: './assets/images/splash_icon.png',
      backgroundColor: brandColours.lightBackground,
      dark: {
        image: './assets/images/splash_icon.png',
        backgroundColor: brandColours.darkBackground,
      },
    });
    // The native splash's backgrounds are the web's first frame, before the bundle runs.
    const webBackgrounds = [...indexHtml.matchAll(/background-color:\s*(#[0-9a-f]{6})/gi)].map(
      (match) => match[1]!.toUpperCase(),
    );
    // Order and count matter: the page must hold exactly two such colours, light first and then
    // dark. They are upper-cased to match the spelling in brandColours.
    expect(webBackgrounds).toEqual([brandColours.lightBackground, brandColours.darkBackground]);
    // The Google sign-in comes back through this scheme.
    const redirect = readFileSync(
      path.join(repoRoot, 'api_client', 'src', 'oauth_redirect.native.ts'),
      'utf8',
    );
    // The quotes are part of the search, so the redirect must be this whole string and not a
    // longer one containing it.
    expect(redirect).toContain(`'${config.scheme}://auth/callback'`);
    expect([config.ios.bundleIdentifier, config.android.package]).toEqual([
      identifiers[profile],
      identifiers[profile],
    ]);
    expect(config.version).toBe(appPackage.version);
    // iOS takes a string and Android an integer. Both stay at 1 in the config, since the numbers
    // are counted remotely.
    expect([config.ios.buildNumber, config.android.versionCode]).toEqual(['1', 1]);
  });

  test('asks for no permission the app does not use', () => {
    const config = configOf(profile);
    const manifest = config._internal.modResults.android.manifest.manifest;
    // An entry marked tools:node="remove" tells Android's manifest merger to strip a permission
    // that a library brings in. It stands in the same list as the requests but is the opposite of
    // one.
    const kept = manifest['uses-permission']
      .filter((entry: { $: Record<string, string> }) => entry.$['tools:node'] !== 'remove')
      .map((entry: { $: Record<string, string> }) => entry.$['android:name']);
    // The development client's menu draws over other apps; no other build may.
    expect(kept).toEqual(
      profile === 'development'
        ? ['android.permission.INTERNET', 'android.permission.SYSTEM_ALERT_WINDOW']
        : ['android.permission.INTERNET'],
    );
    const removed = manifest['uses-permission']
      .filter((entry: { $: Record<string, string> }) => entry.$['tools:node'] === 'remove')
      .map((entry: { $: Record<string, string> }) => entry.$['android:name']);
    // More removals than these are accepted, whereas the list of kept permissions above must match
    // exactly.
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.CAMERA',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.RECORD_AUDIO',
        'android.permission.VIBRATE',
      ]),
    );
    expect(removed.includes('android.permission.SYSTEM_ALERT_WINDOW')).toBe(
      profile !== 'development',
    );
    const plist = config._internal.modResults.ios.infoPlist;
    const usages = Object.keys(plist).filter((key) => key.endsWith('UsageDescription'));
    // iOS requires a usage text for each protected resource an app touches, so a new
    // UsageDescription key reveals a new permission.
    expect(usages).toEqual(profile === 'development' ? ['NSLocalNetworkUsageDescription'] : []);
    if (profile !== 'development') {
      expect(plist.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
    }
  });
});

describe('build profiles', () => {
  test('development is a development client; preview is installed directly; production goes to the stores', () => {
    expect(eas.build.development).toMatchObject({
      developmentClient: true,
      distribution: 'internal',
    });
    expect(eas.build.preview).toMatchObject({ distribution: 'internal', autoIncrement: true });
    expect(eas.build.production).toMatchObject({ distribution: 'store', autoIncrement: true });
    // Build numbers are counted by EAS, once per build; the version is the app package's.
    expect(eas.cli.appVersionSource).toBe('remote');
  });

  test.each([
    ['preview', AppEnvironment.staging],
    ['production', AppEnvironment.production],
  ] as const)('%s names valid build settings of its backend', (profile, environment) => {
    const env = eas.build[profile].env;
    const settings = validateBackendSettings({
      url: env.EXPO_PUBLIC_SUPABASE_URL,
      publishableKey: env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY,
      productionProjectRef: env.EXPO_PUBLIC_PRODUCTION_PROJECT_REF,
    });
    // Compared by identity, so the URL and the production project ref together must lead to the
    // very environment object named in the table.
    expect(AppEnvironment.fromSupabaseUrl(settings.url, settings.productionProjectRef)).toBe(
      environment,
    );
    expect(configOf(profile).extra).toMatchObject({
      variant: profile,
      backendEnvironment: environment.name,
    });
  });

  test.each([
    ['production', 'preview', 'The production build must name the production backend (eas.json).'],
    ['preview', 'production', 'The preview build must name the staging backend (eas.json).'],
  ] as const)('a %s build with the %s backend is refused', (variant, backendOf, message) => {
    // APP_VARIANT comes after the spread and overrides the profile's own, which pairs one build's
    // variant with the other's backend.
    const { status, stderr } = resolveConfig({ ...eas.build[backendOf].env, APP_VARIANT: variant });
    expect(status).not.toBe(0);
    expect(stderr).toContain(message);
  });
});

describe('the web build on a home screen', () => {
  // Read while the tests are being collected, so a missing or malformed manifest fails the whole
  // file and not one test.
  const manifest = JSON.parse(readFileSync(path.join(appDir, 'public', 'manifest.json'), 'utf8'));

  test('the manifest names the app, its colours and its icons, and the page links it', () => {
    const { web } = configOf('production');
    expect(manifest).toMatchObject({
      name: web.name,
      short_name: web.shortName,
      theme_color: web.themeColor,
      background_color: brandColours.lightBackground,
      display: 'standalone',
    });
    expect(web.name).toBe('Vantoro Vozurizev');
    for (const icon of manifest.icons) {
      // The declared size is held against the PNG's own header: a 192-pixel icon must say
      // "192x192". path.join keeps the file under public even when src begins with a slash.
      const [width, height] = pngSize(path.join('public', icon.src));
      expect(icon.sizes).toBe(`${width}x${height}`);
    }
    expect(manifest.icons.map((icon: { purpose: string }) => icon.purpose)).toContain('maskable');
    expect(indexHtml).toContain('<link rel="manifest" href="/manifest.json" />');
    expect(existsSync(path.join(appDir, configOf('production').web.favicon))).toBe(true);
  });
});
