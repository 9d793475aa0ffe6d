// `npm start` as a process manager or a script stops it: INT and TERM sent to npm's own process
// reach the supervisor, which stops the backend, PostgreSQL and the app's server. Runs on ports
// and a state folder of its own, never those of a developer's `npm start`.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// The module alone: the package's index would bring the whole local backend into this type check.
import { waitUntil } from '../local_backend/src/testing/wait_until';

const repoRoot = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Every process below `root`, from the system's process table. */
function descendants(root: number): number[] {
  const table = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number) as [number, number]);
  const found: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    const parent = queue.shift()!;
    for (const [pid, ppid] of table) {
      if (ppid === parent && !found.includes(pid)) {
        found.push(pid);
        queue.push(pid);
      }
    }
  }
  return found;
}

const startDeadlineMs = 180_000;
const stopDeadlineMs = 60_000;

let workDir: string;
let webDir: string;
let consoleDir: string;
let backendPort: number;
let appPort: number;
let consolePort: number;

beforeAll(async () => {
  // As root PostgreSQL runs as `postgres`, which must be able to enter the state folder.
  workDir = mkdtempSync(path.join(os.tmpdir(), 'vozurizev-start-test-'));
  chmodSync(workDir, 0o755);
  backendPort = await freePort();
  appPort = await freePort();
  consolePort = await freePort();
  // A web build already up to date for these settings, so no export runs: its stamp, and a script
  // that names its backend (a build without one is exported again).
  webDir = path.join(workDir, 'web');
  mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Vozurizev</title>');
  const settings = {
    supabaseUrl: `http://127.0.0.1:${backendPort}`,
    publishableKey: 'sb_publishable_LocalVozurizevDevelopmentKey001',
    productionProjectRef: 'productionprojectref',
  };
  const stamp = execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { buildStamp } from ${JSON.stringify(path.join(repoRoot, 'scripts', 'web_export.mjs'))};
       process.stdout.write(buildStamp(${JSON.stringify(settings)}));`,
    ],
    { encoding: 'utf8' },
  );
  writeFileSync(path.join(webDir, '.build-stamp'), stamp);
  writeFileSync(
    path.join(webDir, '_expo', 'static', 'js', 'web', 'entry.js'),
    `const url = ${JSON.stringify(settings.supabaseUrl)};`,
  );
  // The console's build likewise, with a script that names its backend.
  consoleDir = path.join(workDir, 'console');
  mkdirSync(path.join(consoleDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(
    path.join(consoleDir, 'index.html'),
    '<!doctype html><title>Consola da frota</title>',
  );
  writeFileSync(
    path.join(consoleDir, '_expo', 'static', 'js', 'web', 'entry.js'),
    `const url = ${JSON.stringify(settings.supabaseUrl)};`,
  );
  const consoleStamp = execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { buildStamp } from ${JSON.stringify(path.join(repoRoot, 'scripts', 'web_export.mjs'))};
       process.stdout.write(buildStamp(${JSON.stringify(settings)}, 'fleet_console'));`,
    ],
    { encoding: 'utf8' },
  );
  writeFileSync(path.join(consoleDir, '.build-stamp'), consoleStamp);
});

// A failed case must not leave its processes holding the ports: end what it started.
let leftovers: () => number[] = () => [];
afterEach(() => {
  for (const pid of leftovers()) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  leftovers = () => [];
});

afterAll(() => {
  rmSync(workDir, { recursive: true, force: true });
});

describe('stopping npm start', () => {
  test.each(['SIGINT', 'SIGTERM'] as const)(
    '%s to npm leaves no process behind and frees every port',
    async (signal) => {
      const npm = spawn('npm', ['start'], {
        cwd: repoRoot,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          VOZURIZEV_BACKEND_PORT: String(backendPort),
          VOZURIZEV_APP_PORT: String(appPort),
          VOZURIZEV_CONSOLE_PORT: String(consolePort),
          VOZURIZEV_CONSOLE_BUILD_DIR: consoleDir,
          VOZURIZEV_DEV_STATE_DIR: path.join(workDir, 'state'),
          VOZURIZEV_WEB_BUILD_DIR: webDir,
        },
      });
      let output = '';
      npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
      let ended = false;
      void exited.then(() => (ended = true));
      let started: number[] = [];
      leftovers = () =>
        [...started, ...(ended ? [] : [npm.pid!, ...descendants(npm.pid!)])].filter(isAlive);

      // No export runs: what it waits on is the backend's first start (a new cluster, the
      // migrations, the demo data), which a cold and busy machine takes a minute or more for.
      await waitUntil(
        () => ended || output.includes(`App:       http://127.0.0.1:${appPort}`),
        `npm start did not print the app's address in time:\n${output}`,
        { timeoutMs: startDeadlineMs },
      );
      if (ended) throw new Error(`npm start ended before it was ready:\n${output}`);
      expect(output).toContain(`Web build in ${path.relative(repoRoot, webDir)} is up to date.`);
      expect(output).toContain(
        `Web build in ${path.relative(repoRoot, consoleDir)} is up to date.`,
      );
      expect(await (await fetch(`http://127.0.0.1:${appPort}/home`)).text()).toContain('Vozurizev');
      // The operator's console beside it, with the demo staff account to sign in with.
      expect(output).toContain(
        `Console:   http://127.0.0.1:${consolePort}  (the operator's; staff: operador.lisboa@vozurizev.demo)`,
      );
      expect(await (await fetch(`http://127.0.0.1:${consolePort}/motoristas`)).text()).toContain(
        'Consola da frota',
      );
      started = descendants(npm.pid!);
      expect(started.length).toBeGreaterThan(3); // supervisor, backend, PostgreSQL and its workers

      npm.kill(signal);
      await exited;
      await waitUntil(
        () => started.every((pid) => !isAlive(pid)),
        'processes npm start started still run after it ended',
        { timeoutMs: stopDeadlineMs },
      );
      expect(await portIsFree(backendPort)).toBe(true);
      expect(await portIsFree(appPort)).toBe(true);
      expect(await portIsFree(consolePort)).toBe(true);
    },
    startDeadlineMs + stopDeadlineMs + 30_000,
  );
});
