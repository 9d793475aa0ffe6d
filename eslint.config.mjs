import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { privateNames } from './scripts/eslint_private_names.mjs';

// Dependencies point one way: core depends on nothing; api_client and design_system on core;
// the app on all three. No app code reaches into local_backend.
const restrict = (patterns) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: patterns.map((group) => ({
        group: [group],
        message: 'This import breaks the dependency direction of the workspaces.',
      })),
    },
  ],
});

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/.web-build/**',
      '.local/**',
      '.test-results/**',
      'app_vozurizev/expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    rules: {
      // A leading underscore marks a module-private name, not an unused one, so only parameters
      // (which a signature may need and a body not use) are exempt.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The React workspaces' plain modules hold hooks too (providers, form state).
    files: ['**/*.tsx', 'app_vozurizev/**/*.ts', 'design_system/**/*.ts', 'fleet_console/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Names private to a module begin with an underscore; exported names never do. A test file
    // exports nothing, so there the prefix would tell nothing.
    files: [
      'core/**/*.ts',
      'api_client/**/*.ts',
      'app_vozurizev/**/*.{ts,tsx}',
      'design_system/**/*.{ts,tsx}',
    ],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { vozurizev: { rules: { 'private-names': privateNames } } },
    rules: { 'vozurizev/private-names': 'error' },
  },
  {
    // The query client holds the settings every provider shares; a provider states only what
    // differs from them.
    files: ['app_vozurizev/providers/**/*.ts'],
    ignores: ['app_vozurizev/providers/query_client.ts', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Property[key.name=/^(gcTime|retry|refetchOnWindowFocus|refetchOnReconnect)$/]',
          message: 'The query client (providers/query_client) already sets this for every query.',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^[^.]', message: 'core depends on nothing.' }] },
      ],
    },
  },
  {
    files: ['api_client/**/*.ts', 'design_system/**/*.{ts,tsx}'],
    ignores: ['api_client/**/*.test.ts', 'api_client/src/testing/**'],
    rules: restrict([
      '@vozurizev/app_vozurizev*',
      '@vozurizev/local_backend*',
      '@vozurizev/design_system*',
      '@vozurizev/api_client*',
      '**/app_vozurizev/**',
      '**/local_backend/**',
    ]),
  },
  {
    files: ['app_vozurizev/**/*.{ts,tsx}'],
    rules: restrict(['@vozurizev/local_backend*', '**/local_backend/**']),
  },
  {
    // The console has its own backend module: api_client stays the drivers' app's.
    files: ['fleet_console/**/*.{ts,tsx}'],
    rules: restrict([
      '@vozurizev/api_client*',
      '@vozurizev/app_vozurizev*',
      '@vozurizev/local_backend*',
      '**/api_client/**',
      '**/app_vozurizev/**',
      '**/local_backend/**',
    ]),
  },
  {
    // The trip import is shared by the console and the operator command: it knows neither.
    files: ['trip_import/**/*.ts'],
    rules: restrict(['@vozurizev/*', '**/fleet_console/**', '**/local_backend/**']),
  },
  prettier,
);
