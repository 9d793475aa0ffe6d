// One Jest for every workspace. Plain TypeScript workspaces run in Node with Babel's TypeScript
// preset; the React Native workspaces use jest-expo.
const path = require('node:path');

const nodeTransform = {
  '^.+\\.m?[jt]sx?$': [
    'babel-jest',
    {
      babelrc: false,
      configFile: false,
      presets: [
        ['@babel/preset-env', { targets: { node: 'current' } }],
        '@babel/preset-typescript',
      ],
    },
  ],
};

// ESM-only packages that must go through Babel too.
const esmPackages = [
  '@noble/ciphers',
  '@material/material-color-utilities',
  'color',
  'color-convert',
  'color-string',
  'color-name',
];

// Suites that need PostgreSQL share one throwaway cluster per run (started once, stopped at the end).
const withCluster = {
  globalSetup: '<rootDir>/local_backend/src/testing/global_setup.ts',
  globalTeardown: '<rootDir>/local_backend/src/testing/global_teardown.ts',
  setupFilesAfterEnv: ['<rootDir>/scripts/jest_long_timeout.js'],
};

const nodeProject = (name, roots, extra = {}) => ({
  displayName: name,
  rootDir: __dirname,
  roots: roots.map((r) => path.join('<rootDir>', r)),
  testEnvironment: 'node',
  testMatch: ['**/*.test.ts'],
  transform: nodeTransform,
  transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')})/)`],
  ...extra,
});

const expoPreset = require('jest-expo/jest-preset');
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');
const expoProject = (name, root, extra = {}) => ({
  displayName: name,
  preset: 'jest-expo',
  rootDir: path.join(__dirname, root),
  // The app fetches its later pages with import(); under Jest that becomes a require().
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        ...resolveBabelOptions(__dirname),
        plugins: [require.resolve('@babel/plugin-transform-dynamic-import')],
      },
    ],
  },
  testMatch: ['**/*.test.ts?(x)'],
  setupFilesAfterEnv: [path.join(__dirname, 'scripts', 'jest_ui_timeout.js')],
  transformIgnorePatterns: [
    expoPreset.transformIgnorePatterns[0].replace(
      'standard-navigation',
      [
        'standard-navigation',
        'react-native-paper',
        'react-native-paper-dates',
        ...esmPackages,
      ].join('|'),
    ),
    ...expoPreset.transformIgnorePatterns.slice(1),
  ],
  ...extra,
});

module.exports = {
  projects: [
    nodeProject('core', ['core']),
    nodeProject('trip_import', ['trip_import']),
    nodeProject('scripts', ['scripts'], {
      setupFilesAfterEnv: ['<rootDir>/scripts/jest_long_timeout.js'],
    }),
    nodeProject('backend', ['supabase/tests'], withCluster),
    nodeProject('local_backend', ['local_backend'], withCluster),
    nodeProject('api_client', ['api_client'], withCluster),
    expoProject('design_system', 'design_system'),
    expoProject('app', 'app_vozurizev', {
      setupFiles: [...expoPreset.setupFiles, '<rootDir>/testing/jest_setup.ts'],
    }),
    expoProject('fleet_console', 'fleet_console', {
      setupFiles: [...expoPreset.setupFiles, '<rootDir>/testing/jest_setup.ts'],
    }),
    // Its own global setup builds the web exports the journeys load, then starts the cluster.
    nodeProject('e2e', ['e2e'], {
      ...withCluster,
      globalSetup: '<rootDir>/e2e/support/global_setup.ts',
    }),
  ],
};
