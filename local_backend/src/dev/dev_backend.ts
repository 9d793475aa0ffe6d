// The development backend of `npm start` / `npm run dev`: the persistent cluster, the database
// (recreated with the seed whenever the schema files change, otherwise its demo data topped up to
// today), the files behind the demo's recorded paths, and the local backend on its port.
//   tsx local_backend/src/dev/dev_backend.ts [--reset]
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { configFromEnv, type LocalBackendConfig } from '../config';
import { createPool } from '../db';
import { StorageService } from '../storage/storage_service';
import { startLocalBackend } from '../server';
import { createDatabase, databaseUrl, prepareDatabase } from '../database_setup';
import { startPostgres } from '../postgres_cluster';
import { isProcessAlive } from '../run_dirs';
import { storeDemoFiles } from './demo_files';
import { describeTopUp, topUpDemoData } from './demo_top_up';
import { devPaths, repoRoot, type DevState } from './dev_paths';

const databaseName = 'vozurizev';

/**
 * Hashes each file's relative path along with its contents, so an edited, added, removed or
 * renamed SQL file gives a new digest and main recreates the database. Only files directly in the
 * two folders count; the top-up script in local_backend/sql/dev is not among them, so editing it
 * keeps the database.
 */
function schemaFingerprint(): string {
  const hash = createHash('sha256');
  const files = [
    path.join(repoRoot, 'local_backend', 'sql', 'platform_bootstrap.sql'),
    ...['supabase/migrations', 'local_backend/sql/local'].flatMap((folder) => {
      const dir = path.join(repoRoot, folder);
      return existsSync(dir)
        ? readdirSync(dir)
            .filter((name) => name.endsWith('.sql'))
            .sort()
            .map((name) => path.join(dir, name))
        : [];
    }),
    path.join(repoRoot, 'supabase', 'seed.sql'),
  ];
  for (const file of files) {
    if (!existsSync(file)) continue;
    hash.update(path.relative(repoRoot, file));
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

/** The state of a backend that is running now, if any. */
export function runningDevBackend(): DevState | null {
  const { stateFile } = devPaths();
  if (!existsSync(stateFile)) return null;
  try {
    const state = JSON.parse(readFileSync(stateFile, 'utf8')) as DevState;
    // A killed backend leaves its state file behind, so the file counts only while its process is
    // alive.
    return isProcessAlive(state.pid) ? state : null;
  } catch {
    // A state file that cannot be read or parsed is treated as no running backend, which lets a
    // new start go ahead.
    return null;
  }
}

async function databaseExists(adminUrl: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    const { rows } = await client.query('select 1 from pg_database where datname = $1', [
      databaseName,
    ]);
    return rows.length > 0;
  } finally {
    await client.end();
  }
}

async function dropDatabase(adminUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    // An identifier cannot be a query parameter, hence the escaping. Force ends other sessions on
    // the database, which would otherwise make the drop fail; this client is connected through the
    // admin URL, because a database cannot be dropped from its own session.
    await client.query(`drop database if exists ${pg.escapeIdentifier(databaseName)} with (force)`);
  } finally {
    await client.end();
  }
}

/** Stores the files behind the demo data's recorded paths that have none yet. */
async function storeDemoFilesOnce(
  connectionString: string,
  config: LocalBackendConfig,
  storageDir: string,
): Promise<void> {
  const pool = createPool(connectionString, 2);
  try {
    await storeDemoFiles(pool, new StorageService({ pool, config, root: storageDir }));
  } finally {
    await pool.end();
  }
}

async function main(): Promise<void> {
  const reset = process.argv.includes('--reset');
  const paths = devPaths();
  // This check comes before the reset, which would otherwise delete the state folder under a
  // running backend.
  const running = runningDevBackend();
  if (running !== null) {
    throw new Error(
      `The local backend is already running (process ${running.pid}, ${running.url}). Stop it with Ctrl-C in its terminal first.`,
    );
  }
  if (reset) {
    console.log(`Starting afresh: removing ${paths.stateDir}`);
    rmSync(paths.stateDir, { recursive: true, force: true });
  }
  mkdirSync(paths.stateDir, { recursive: true });
  const config = configFromEnv();

  const cluster = await startPostgres({ dataDir: paths.clusterDir, persistent: true });
  let backend: Awaited<ReturnType<typeof startLocalBackend>> | undefined;
  // Usable at any point after the cluster is up, as backend is read when stop runs and may still
  // be undefined. The backend goes before the cluster it queries, and its failure is swallowed so
  // that PostgreSQL is stopped anyway.
  const stop = async (): Promise<void> => {
    rmSync(paths.stateFile, { force: true });
    await backend?.stop().catch(() => undefined);
    await cluster.stop();
  };
  try {
    const adminUrl = cluster.connectionString('postgres');
    const fingerprint = schemaFingerprint();
    const stamp = existsSync(paths.schemaStampFile)
      ? readFileSync(paths.schemaStampFile, 'utf8')
      : '';
    const exists = await databaseExists(adminUrl);
    if (!exists || stamp !== fingerprint) {
      if (exists)
        console.log(
          'The schema files changed since the last run: recreating the development database.',
        );
      await dropDatabase(adminUrl);
      await createDatabase(adminUrl, databaseName);
      await prepareDatabase(databaseUrl(adminUrl, databaseName), { seed: true });
      // Written only once preparation has succeeded: if it throws, the stamp still differs from
      // the fingerprint and the next start recreates the database instead of keeping a half-built
      // one.
      writeFileSync(paths.schemaStampFile, fingerprint);
      console.log('Prepared the development database (migrations, local SQL and the demo seed).');
    } else {
      const toppedUp = describeTopUp(await topUpDemoData(databaseUrl(adminUrl, databaseName)));
      if (toppedUp !== null) console.log(toppedUp);
    }
    const connectionString = databaseUrl(adminUrl, databaseName);
    // Runs on both branches, after the seed has recorded its paths and before the backend accepts
    // requests.
    await storeDemoFilesOnce(connectionString, config, paths.storageDir);
    backend = await startLocalBackend({
      connectionString,
      config,
      dataDir: paths.storageDir,
      rateLimit: true,
      socketDir: cluster.socketDir,
    });
    const state: DevState = { pid: process.pid, url: backend.url, databaseUrl: connectionString };
    // The state includes the database URL, so the file is created readable by its owner only.
    writeFileSync(paths.stateFile, JSON.stringify(state), { mode: 0o600 });
    console.log(`Local backend ready at ${backend.url}`);
  } catch (error) {
    await stop();
    throw error;
  }

  let stopping = false;
  const shutdown = (exitCode = 0): void => {
    // The first call decides the exit code: after shutdown(1), a Ctrl-C during the stop changes
    // nothing and the process still ends with 1.
    if (stopping) return;
    stopping = true;
    stop()
      .then(() => process.exit(exitCode))
      .catch((error: unknown) => {
        console.error(error);
        process.exit(1);
      });
  };
  // The wrapper drops the signal name Node passes to the handler, which would otherwise arrive as
  // exitCode.
  process.on('SIGINT', () => shutdown());
  process.on('SIGTERM', () => shutdown());
  // Without its database every request would fail: say so and stop, rather than linger.
  cluster.onUnexpectedExit((how) => {
    console.error(
      `PostgreSQL stopped unexpectedly (${how}); the local backend stops too. Start it again with npm start (or npm run dev).`,
    );
    shutdown(1);
  });
}

// Importing this module, for instance for runningDevBackend, starts nothing.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
