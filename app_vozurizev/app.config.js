// The app's Expo configuration, for every build: the web export, `npm run dev`, and the phone
// builds of eas.json, whose profiles choose the variant (APP_VARIANT) and the backend (the three
// EXPO_PUBLIC_ build-time settings). The version is this package's, and nowhere else; EAS counts
// the build numbers (eas.json: appVersionSource "remote", autoIncrement).
const { withInfoPlist } = require('expo/config-plugins');
const { version } = require('./package.json');

const teal = '#0EA5A5';
const lightBackground = '#F5F6F8';
const darkBackground = '#10151F';

/** The app as each profile installs it: beside one another on one phone, told apart by name. */
const variants = {
  development: { name: 'Vozurizev Dev', idSuffix: '.dev' },
  preview: { name: 'Vozurizev Staging', idSuffix: '.staging' },
  production: { name: 'Vantoro Vozurizev', idSuffix: '' },
};

// What Expo and the libraries would ask for and the app never uses: it picks files through the
// system's document picker (no camera, photo library or storage permission), has no location,
// microphone or biometrics, and draws over no other app.
const blockedAndroidPermissions = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.VIBRATE',
];
// Drawing over other apps is the development client's own menu; only its build keeps it.
const blockedOutsideDevelopment = ['android.permission.SYSTEM_ALERT_WINDOW'];

// The development client finds the development server on the local network; no other build does,
// and none of them loads anything over plain HTTP but from that server.
const developmentOnlyInfoPlistKeys = ['NSLocalNetworkUsageDescription', 'NSBonjourServices'];

/** Leaves the development client's Info.plist entries out of the builds that have no such client. */
function withoutDevelopmentClientEntries(config) {
  return withInfoPlist(config, (plist) => {
    for (const key of developmentOnlyInfoPlistKeys) delete plist.modResults[key];
    plist.modResults.NSAppTransportSecurity = { NSAllowsArbitraryLoads: false };
    return plist;
  });
}

/** The environment a build talks to, as the app itself decides it: production or staging. */
function backendEnvironment(env) {
  const url = env.EXPO_PUBLIC_SUPABASE_URL;
  const productionRef = env.EXPO_PUBLIC_PRODUCTION_PROJECT_REF;
  if (url === undefined || productionRef === undefined) return null;
  let host;
  try {
    host = new URL(url).hostname;
  } catch {
    throw new Error(`EXPO_PUBLIC_SUPABASE_URL is not a URL: "${url}".`);
  }
  return host.split('.')[0] === productionRef ? 'production' : 'staging';
}

module.exports = () => {
  const variantName = process.env.APP_VARIANT ?? 'development';
  const variant = variants[variantName];
  if (variant === undefined) {
    throw new Error(`APP_VARIANT "${variantName}" is none of ${Object.keys(variants).join(', ')}.`);
  }
  const environment = backendEnvironment(process.env);
  // A store build on the staging backend, or a staging build on production data, is refused here,
  // before anything is built.
  if (variantName === 'production' && environment !== 'production') {
    throw new Error('The production build must name the production backend (eas.json).');
  }
  if (variantName === 'preview' && environment !== 'staging') {
    throw new Error('The preview build must name the staging backend (eas.json).');
  }
  const id = `pt.vantoro.vozurizev${variant.idSuffix}`;
  const splash = {
    image: './assets/images/splash_icon.png',
    imageWidth: 160,
    resizeMode: 'contain',
    backgroundColor: lightBackground,
    dark: { image: './assets/images/splash_icon.png', backgroundColor: darkBackground },
  };
  return {
    name: variant.name,
    slug: 'vozurizev',
    scheme: 'vozurizev',
    version,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    icon: './assets/images/icon.png',
    // The first frame behind the splash, as the web's page background.
    backgroundColor: lightBackground,
    ios: {
      bundleIdentifier: id,
      buildNumber: '1',
      supportsTablet: false,
      config: { usesNonExemptEncryption: false },
    },
    android: {
      package: id,
      versionCode: 1,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive_icon.png',
        monochromeImage: './assets/images/monochrome_icon.png',
        backgroundColor: teal,
      },
      permissions: [],
      blockedPermissions: [
        ...blockedAndroidPermissions,
        ...(variantName === 'development' ? [] : blockedOutsideDevelopment),
      ],
    },
    web: {
      output: 'single',
      bundler: 'metro',
      name: 'Vantoro Vozurizev',
      shortName: 'Vozurizev',
      favicon: './assets/images/favicon.png',
      themeColor: teal,
      backgroundColor: lightBackground,
    },
    plugins: [
      'expo-router',
      'expo-font',
      // Sessions are kept in the keychain without Face ID: no biometrics prompt to declare.
      ['expo-secure-store', { faceIDPermission: false }],
      ['expo-splash-screen', splash],
      ...(variantName === 'development' ? [] : [withoutDevelopmentClientEntries]),
    ],
    experiments: { typedRoutes: false },
    extra: { variant: variantName, backendEnvironment: environment },
  };
};
