#!/usr/bin/env node
// `npm start`: the local backend (development cluster kept between runs) and the app's web build
// pointed at it, served on 127.0.0.1 with a single-page fallback. `--reset` starts afresh.
// Ctrl-C stops everything started here.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// TypeScript entry points run in this Node with tsx's loader rather than under the tsx command:
// that command runs the program in a child of its own and, when the child does not confirm a
// relayed INT or TERM within 30 ms (easily missed on a busy machine), kills it outright, so the
// backend would never stop its PostgreSQL.
export const tsxInProcess = ['--import', import.meta.resolve('tsx')];

export const backendPort = Number(process.env.VOZURIZEV_BACKEND_PORT || 54321);
export const appPort = Number(process.env.VOZURIZEV_APP_PORT || 8081);
export const backendUrl = `http://127.0.0.1:${backendPort}`;
export const appUrl = `http://127.0.0.1:${appPort}`;
export const consolePort = Number(process.env.VOZURIZEV_CONSOLE_PORT || 8082);
// The operator's console is built and served beside the app.
const consoleOutDir =
  process.env.VOZURIZEV_CONSOLE_BUILD_DIR || path.join(repoRoot, 'fleet_console', 'dist');
export const demoStaffEmail = 'operador.lisboa@vozurizev.demo';
// Where the web build is exported to and served from.
const outDir = process.env.VOZURIZEV_WEB_BUILD_DIR || path.join(repoRoot, 'app_vozurizev', 'dist');
// The development publishable key (local_backend/src/config.ts); not a secret of any project.
export const publishableKey =
  process.env.VOZURIZEV_PUBLISHABLE_KEY || 'sb_publishable_LocalVozurizevDevelopmentKey001';

/** Refuses early, with a clear message, when a port is taken. */
export function assertPortFree(port, what) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (/** @type {NodeJS.ErrnoException} */ error) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `Port ${port} on 127.0.0.1 (${what}) is already in use: is Vozurizev already running?`,
            )
          : error,
      );
    });
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(undefined)));
  });
}

/**
 * The app's origins for the backend's CORS and redirect allow-list. The first one is the site URL
 * that a Google sign-in returns to, so it must be the host the app is opened on: the sign-in's
 * verifier is kept in that origin's storage.
 */
export function appOrigins(appHost = '127.0.0.1') {
  const otherHost = appHost === 'localhost' ? '127.0.0.1' : 'localhost';
  return (
    process.env.VOZURIZEV_APP_ORIGINS ||
    [
      `http://${appHost}:${appPort}`,
      `http://${otherHost}:${appPort}`,
      `http://127.0.0.1:${consolePort}`,
      `http://localhost:${consolePort}`,
    ].join(',')
  );
}

/** Starts the backend process; resolves once it answers, rejects if it ends first. */
export function startBackend({ reset = false, appHost = '127.0.0.1' } = {}) {
  const child = spawn(
    process.execPath,
    [
      ...tsxInProcess,
      path.join(repoRoot, 'local_backend', 'src', 'dev', 'dev_backend.ts'),
      ...(reset ? ['--reset'] : []),
    ],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        VOZURIZEV_BACKEND_PORT: String(backendPort),
        VOZURIZEV_APP_ORIGINS: appOrigins(appHost),
      },
    },
  );
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const ready = (async () => {
    for (;;) {
      const outcome = await Promise.race([
        exited.then((result) => ({ exited: result })),
        new Promise((resolve) => setTimeout(() => resolve(null), 250)),
      ]);
      if (outcome && 'exited' in outcome) {
        throw new Error(
          `The local backend stopped during start-up (exit ${outcome.exited.code ?? outcome.exited.signal}).`,
        );
      }
      try {
        const response = await fetch(`${backendUrl}/`);
        if (response.ok) return;
      } catch {
        // not listening yet
      }
    }
  })();
  return { child, exited, ready };
}

export function appExists() {
  return (
    existsSync(path.join(repoRoot, 'app_vozurizev', 'app')) &&
    existsSync(path.join(repoRoot, 'scripts', 'web_export.mjs'))
  );
}

// A well-formed reference that is not the local backend's: the app requires one, and with it the
// build is not production, so it shows "STAGING".
const stagingProductionProjectRef = 'productionprojectref';

export const buildSettings = () => ({
  supabaseUrl: backendUrl,
  publishableKey,
  productionProjectRef:
    process.env.EXPO_PUBLIC_PRODUCTION_PROJECT_REF || stagingProductionProjectRef,
});

export function consoleExists() {
  return existsSync(path.join(repoRoot, 'fleet_console', 'app'));
}

export function printBanner(appAddress, consoleAddress = null) {
  const lines = [
    '',
    '──────────────────────────────────────────────────────────────',
    appAddress
      ? `  App:       ${appAddress}`
      : '  App:       (not built: the app does not exist yet; backend only)',
    ...(consoleAddress
      ? [`  Console:   ${consoleAddress}  (the operator's; staff: ${demoStaffEmail})`]
      : []),
    `  Backend:   ${backendUrl}`,
    `  Codes:     ${backendUrl}/mailbox  (also printed below as [mailbox] lines)`,
    '  Accounts:  motorista@vozurizev.demo  (onboarded driver with data)',
    "             pendente@vozurizev.demo   (waiting for the operator's approval)",
    '             novo@vozurizev.demo       (nothing yet: try the onboarding)',
    '             Sign in with the e-mail code; "Google" shows a local account chooser.',
    '  Operator:  npm run operator -- help   (e.g. npm run operator -- approve pendente@vozurizev.demo)',
    '  Stop:      Ctrl-C',
    '──────────────────────────────────────────────────────────────',
    '',
  ];
  console.log(lines.join('\n'));
}

/** Stops the children on Ctrl-C and when one of them ends. */
export function superviseUntilStopped(children, cleanups = []) {
  let stopping = false;
  const stop = async (code = 0) => {
    if (stopping) return;
    stopping = true;
    for (const cleanup of cleanups) await cleanup().catch(() => undefined);
    await Promise.all(
      children.map(({ child, exited }) => {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
        return exited;
      }),
    );
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  for (const { exited } of children) {
    exited.then(({ code }) => {
      if (!stopping) {
        console.error('A part of Vozurizev stopped; stopping the rest.');
        void stop(code ?? 1);
      }
    });
  }
  return stop;
}

export async function main({ reset = process.argv.includes('--reset') } = {}) {
  await assertPortFree(backendPort, 'the backend');
  const withApp = appExists();
  if (withApp) await assertPortFree(appPort, 'the app');
  const withConsole = withApp && consoleExists();
  if (withConsole) await assertPortFree(consolePort, "the operator's console");
  const backend = startBackend({ reset });
  // The app's and the console's exports run at once, beside the backend's start; Ctrl-C (or a
  // part that stops) ends them too.
  const stopExports = new AbortController();
  /** @type {Promise<string | null>[]} */
  let webExports = [];
  const stop = superviseUntilStopped(
    [backend],
    [
      async () => {
        stopExports.abort();
        await Promise.allSettled(webExports);
      },
    ],
  );
  if (withApp) {
    const { exportWebInBackground } = await import(
      pathToFileURL(path.join(repoRoot, 'scripts', 'web_export.mjs')).href
    );
    const settings = buildSettings();
    const signal = stopExports.signal;
    webExports = [
      exportWebInBackground({ outDir, settings, signal }),
      withConsole
        ? exportWebInBackground({ outDir: consoleOutDir, settings, app: 'fleet_console', signal })
        : Promise.resolve(null),
    ];
    // Both are awaited below; a failure meanwhile is not an unhandled rejection.
    for (const exported of webExports) exported.catch(() => undefined);
  }
  const exporting = withApp
    ? Promise.all(webExports).then(([built, consoleBuilt]) => ({ built, consoleBuilt }))
    : Promise.resolve(null);
  try {
    await backend.ready;
    const exported = await exporting;
    let appAddress = null;
    let consoleAddress = null;
    if (exported) {
      const { serveStatic } = await import(
        pathToFileURL(path.join(repoRoot, 'scripts', 'static_server.mjs')).href
      );
      const server = await serveStatic({ root: exported.built, port: appPort });
      process.on('exit', () => void server.close());
      appAddress = server.url;
      if (exported.consoleBuilt) {
        const consoleServer = await serveStatic({ root: exported.consoleBuilt, port: consolePort });
        process.on('exit', () => void consoleServer.close());
        consoleAddress = consoleServer.url;
      }
    } else {
      console.log('The app does not exist yet: only the local backend is running.');
    }
    printBanner(appAddress, consoleAddress);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await stop(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
