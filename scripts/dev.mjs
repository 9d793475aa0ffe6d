#!/usr/bin/env node
// `npm run dev`: the local backend and Expo's development server with the app built against it,
// for work on the app. The server answers on this machine only (http://localhost:<port>), or with
// `--lan` also on its network addresses, for a phone's Expo Go or development build. The backend
// stays on 127.0.0.1 either way (a phone reaches it through `adb reverse`). Ctrl-C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import {
  appExists,
  appPort,
  assertPortFree,
  backendPort,
  buildSettings,
  printBanner,
  repoRoot,
  startBackend,
  superviseUntilStopped,
} from './start.mjs';

const knownOptions = new Set(['--reset', '--lan']);

async function main() {
  const unknown = process.argv.slice(2).filter((arg) => !knownOptions.has(arg));
  if (unknown.length > 0) {
    console.error(`Unknown option ${unknown.join(' ')}. Usage: npm run dev [-- --lan] [--reset]`);
    process.exit(2);
  }
  const lan = process.argv.includes('--lan');
  await assertPortFree(backendPort, 'the backend');
  if (!appExists()) {
    console.log('The app does not exist yet: only the local backend is started.');
  } else {
    await assertPortFree(appPort, 'the app');
  }
  // Expo's development server (--localhost) serves the web app on localhost.
  const backend = startBackend({ reset: process.argv.includes('--reset'), appHost: 'localhost' });
  /** @type {{ child: import('node:child_process').ChildProcess, exited: Promise<unknown> }[]} */
  const children = [backend];
  await backend.ready.catch(async (error) => {
    console.error(error.message);
    process.exit(1);
  });
  if (appExists()) {
    const settings = buildSettings();
    const child = spawn(
      process.execPath,
      [
        path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli'),
        'start',
        '--web',
        lan ? '--lan' : '--localhost',
        '--port',
        String(appPort),
      ],
      {
        cwd: path.join(repoRoot, 'app_vozurizev'),
        stdio: 'inherit',
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          // Otherwise `expo start` rewrites the app's tsconfig.json.
          EXPO_NO_TYPESCRIPT_SETUP: '1',
          EXPO_PUBLIC_SUPABASE_URL: settings.supabaseUrl,
          EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: settings.publishableKey,
          EXPO_PUBLIC_PRODUCTION_PROJECT_REF: settings.productionProjectRef,
        },
      },
    );
    const exited = new Promise((resolve) =>
      child.once('exit', (code, signal) => resolve({ code, signal })),
    );
    children.push({ child, exited });
  }
  superviseUntilStopped(children);
  printBanner(
    appExists()
      ? `http://localhost:${appPort} (Expo development server${lan ? `; a phone: exp://<this machine's address>:${appPort}` : ''})`
      : null,
  );
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
