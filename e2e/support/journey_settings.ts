// Where the journeys' backend and web app listen, and the build-time settings of the two web
// exports they load. Several checkouts may run journeys at once on one machine, so both ports can
// be moved by environment; the backend's port is baked into the staging export.
import path from 'node:path';
import settings from './e2e_settings.json';

function portFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, got "${raw}".`);
  }
  return port;
}

/** The port of the journeys' backend (`VOZURIZEV_E2E_BACKEND_PORT`, default from e2e_settings.json). */
export const e2eBackendPort = portFromEnv('VOZURIZEV_E2E_BACKEND_PORT', settings.backendPort);

/** The port the web export is served on (`VOZURIZEV_E2E_APP_PORT`, default: a free one). */
export const e2eAppPort = portFromEnv('VOZURIZEV_E2E_APP_PORT', 0);

/**
 * How many times slower than the machine the journeys' pages run their scripts
 * (`VOZURIZEV_E2E_CPU_SLOWDOWN`, Chromium's CPU throttling; default 1, no slowdown): a journey
 * that holds only on an idle machine fails under it.
 */
export const e2eCpuSlowdown = (() => {
  const raw = process.env.VOZURIZEV_E2E_CPU_SLOWDOWN;
  if (raw === undefined || raw.trim() === '') return 1;
  const rate = Number(raw);
  if (!Number.isFinite(rate) || rate < 1) {
    throw new Error(`VOZURIZEV_E2E_CPU_SLOWDOWN must be a number of at least 1, got "${raw}".`);
  }
  return rate;
})();

export type WebBuildName = 'staging' | 'production' | 'console';

export interface WebBuildSettings {
  readonly supabaseUrl: string;
  readonly publishableKey: string;
  readonly productionProjectRef: string;
}

export interface WebBuild {
  readonly outDir: string;
  readonly settings: WebBuildSettings;
  /** The workspace exported; the drivers' app when none is given. */
  readonly app?: 'app_vozurizev' | 'fleet_console';
}

const buildRoot = path.resolve(__dirname, '..', '.web-build');

/**
 * "staging": talks to the journeys' local backend, so it is not production and wears the ribbon.
 * "production": the backend URL holds the production reference itself; signed-out pages need no
 * network, which is all the journeys open with it.
 * "console": the operator's console, on the journeys' backend as the staging app.
 */
export const webBuilds: Readonly<Record<WebBuildName, WebBuild>> = {
  staging: {
    outDir: path.join(buildRoot, 'staging'),
    settings: {
      supabaseUrl: `http://127.0.0.1:${e2eBackendPort}`,
      publishableKey: settings.publishableKey,
      productionProjectRef: settings.productionProjectRef,
    },
  },
  production: {
    outDir: path.join(buildRoot, 'production'),
    settings: {
      supabaseUrl: `https://${settings.productionProjectRef}.supabase.co`,
      publishableKey: settings.publishableKey,
      productionProjectRef: settings.productionProjectRef,
    },
  },
  console: {
    outDir: path.join(buildRoot, 'console'),
    app: 'fleet_console',
    settings: {
      supabaseUrl: `http://127.0.0.1:${e2eBackendPort}`,
      publishableKey: settings.publishableKey,
      productionProjectRef: settings.productionProjectRef,
    },
  },
};
