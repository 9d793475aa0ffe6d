// The development backend after a crash: a killed server's PostgreSQL no longer blocks the next
// start, a PostgreSQL it did not start is never touched, a killed PostgreSQL stops the server
// with a message, and a start neither invents files for paths recorded without one nor keeps
// the partial uploads a killed server left. Each case runs the real `dev_backend` as a child
// process, on a state folder and port of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { findFreePort } from '../postgres_cluster';
import { isProcessAlive } from '../run_dirs';
import { waitUntil } from '../testing/wait_until';
import { repoRoot, type DevState } from './dev_paths';

interface Run {
  readonly child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

let stateDir: string;
let port: number;
const started: number[] = [];

beforeAll(async () => {
  // As root PostgreSQL runs as `postgres`, which must be able to enter the state folder.
  stateDir = mkdtempSync(path.join(os.tmpdir(), 'vozurizev-dev-crash-'));
  chmodSync(stateDir, 0o755);
  port = await findFreePort();
});

afterAll(() => {
  for (const pid of started) {
    if (isProcessAlive(pid)) process.kill(pid, 'SIGKILL');
  }
  const postgres = postmasterPid();
  if (postgres !== null && isProcessAlive(postgres)) process.kill(postgres, 'SIGKILL');
  rmSync(stateDir, { recursive: true, force: true });
});

function startDevBackend(): Run {
  const child = spawn(
    path.join(repoRoot, 'node_modules', '.bin', 'tsx'),
    [path.join(repoRoot, 'local_backend', 'src', 'dev', 'dev_backend.ts')],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        VOZURIZEV_DEV_STATE_DIR: stateDir,
        VOZURIZEV_BACKEND_PORT: String(port),
      },
    },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return { child, output: () => output, exited };
}

async function untilReady(run: Run): Promise<void> {
  let ended = false;
  void run.exited.then(() => (ended = true));
  await waitUntil(
    () => ended || run.output().includes('Local backend ready at'),
    'the development backend did not get ready in time',
    { timeoutMs: 100_000 },
  );
  if (ended) throw new Error(`the development backend ended before it was ready:\n${run.output()}`);
  // tsx runs the backend in a child of its own: the pid that matters is the backend's.
  started.push(run.child.pid!, backendState().pid);
}

function postmasterPid(): number | null {
  try {
    const text = readFileSync(path.join(stateDir, 'postgres', 'postmaster.pid'), 'utf8');
    return Number.parseInt(text, 10);
  } catch {
    return null;
  }
}

const backendState = (): DevState =>
  JSON.parse(readFileSync(path.join(stateDir, 'backend.json'), 'utf8')) as DevState;

async function query<T extends pg.QueryResultRow>(
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  const client = new pg.Client({ connectionString: backendState().databaseUrl });
  await client.connect();
  try {
    return (await client.query<T>(sql, params)).rows;
  } finally {
    await client.end();
  }
}

const dangling = '0b000000-0000-4000-8000-000000000011/identification-1766300000000.pdf';

test('kill -9 of the server, then a start: the PostgreSQL left behind is stopped first and the start succeeds', async () => {
  const first = startDevBackend();
  await untilReady(first);
  const postgres = postmasterPid()!;
  // A path recorded without its file, and a partial upload, as a crash leaves them.
  await query(
    `update public.driver_documents set file_path = $1
     where user_id = '0b000000-0000-4000-8000-000000000011' and document_type = 'identification'`,
    [dangling],
  );
  const incoming = path.join(stateDir, 'storage', 'incoming');
  mkdirSync(incoming, { recursive: true });
  writeFileSync(path.join(incoming, 'cut-short'), Buffer.alloc(4096));

  process.kill(backendState().pid, 'SIGKILL');
  first.child.kill('SIGKILL');
  await first.exited;
  expect(isProcessAlive(postgres)).toBe(true); // re-parented, still on the data folder

  const second = startDevBackend();
  await untilReady(second);
  expect(second.output()).toContain(
    `Stopping the PostgreSQL (process ${postgres}) that an earlier run left`,
  );
  expect(isProcessAlive(postgres)).toBe(false);
  expect(postmasterPid()).not.toBe(postgres);
  // No demo file invented for the dangling path; the seed's own files are all there.
  expect(
    await query(
      "select 1 from storage.objects where bucket_id = 'driver-documents' and name = $1",
      [dangling],
    ),
  ).toEqual([]);
  expect(
    await query(`select 1 from local_demo.seed_files f where not exists (
       select 1 from storage.objects o where o.bucket_id = f.bucket and o.name = f.name)`),
  ).toEqual([]);
  expect(readdirSync(incoming)).toEqual([]);

  // kill -9 of PostgreSQL: the server says what happened and how to start again, and ends.
  const server = backendState().pid;
  process.kill(postmasterPid()!, 'SIGKILL');
  const code = await second.exited;
  expect(code).not.toBe(0);
  expect(second.output()).toContain('PostgreSQL stopped unexpectedly (signal SIGKILL)');
  expect(second.output()).toContain('Start it again with npm start');
  await waitUntil(() => !isProcessAlive(server), 'the backend still runs');
});

test('a PostgreSQL this project did not start is never stopped: the start refuses and names it', async () => {
  // Some other process holding the data folder's lock file.
  const stranger = spawn('sleep', ['60'], { stdio: 'ignore' });
  started.push(stranger.pid!);
  const lockFile = path.join(stateDir, 'postgres', 'postmaster.pid');
  writeFileSync(lockFile, `${stranger.pid}\n${path.join(stateDir, 'postgres')}\n`);
  try {
    const run = startDevBackend();
    const code = await run.exited;
    expect(code).not.toBe(0);
    expect(run.output()).toContain(
      `A PostgreSQL that this project did not start (process ${stranger.pid}) runs on`,
    );
    expect(isProcessAlive(stranger.pid!)).toBe(true);
  } finally {
    stranger.kill('SIGKILL');
    rmSync(lockFile, { force: true });
  }
});
