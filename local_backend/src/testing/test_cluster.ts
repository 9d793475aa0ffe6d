// The one throwaway cluster of a Jest run: started by the global setup of whichever project runs
// first, reused by the others, and described to the test files through the environment.
import { createDatabase, databaseUrl, dropDatabase, prepareDatabase } from '../database_setup';
import { startPostgres, type PostgresCluster } from '../postgres_cluster';

export const TEST_PG_URL_ENV = 'VOZURIZEV_TEST_PG_URL';
export const TEST_PG_PORT_ENV = 'VOZURIZEV_TEST_PG_PORT';
export const TEST_PG_SOCKET_ENV = 'VOZURIZEV_TEST_PG_SOCKET';
export const TEST_PG_TEMPLATE_ENV = 'VOZURIZEV_TEST_PG_TEMPLATE';
export const TEMPLATE_DATABASE = 'vozurizev_template';

/** The port `npm start` uses; a test cluster must never take it. */
const RESERVED_PORT = 54321;

interface ClusterHolder {
  starting?: Promise<PostgresCluster> | undefined;
}

const holder = globalThis as typeof globalThis & { __vozurizevTestCluster?: ClusterHolder };

async function startCluster(): Promise<PostgresCluster> {
  let cluster = await startPostgres({ persistent: false });
  if (cluster.port === RESERVED_PORT) {
    const reserved = cluster;
    cluster = await startPostgres({ persistent: false });
    await reserved.stop();
  }
  try {
    const adminUrl = cluster.connectionString('postgres');
    await createDatabase(adminUrl, TEMPLATE_DATABASE);
    await prepareDatabase(databaseUrl(adminUrl, TEMPLATE_DATABASE), { seed: false });
    // Copies are made while nobody is connected to the template.
    await dropSessions(adminUrl);
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  return cluster;
}

async function dropSessions(adminUrl: string): Promise<void> {
  const { Client } = await import('pg');
  const client = new Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      [TEMPLATE_DATABASE],
    );
  } finally {
    await client.end();
  }
}

/** Starts the run's cluster once and publishes its coordinates in process.env. */
export async function ensureTestCluster(): Promise<PostgresCluster> {
  const state = (holder.__vozurizevTestCluster ??= {});
  state.starting ??= startCluster();
  let cluster: PostgresCluster;
  try {
    cluster = await state.starting;
  } catch (error) {
    state.starting = undefined;
    throw error;
  }
  process.env[TEST_PG_URL_ENV] = cluster.connectionString('postgres');
  process.env[TEST_PG_PORT_ENV] = String(cluster.port);
  process.env[TEST_PG_SOCKET_ENV] = cluster.socketDir;
  process.env[TEST_PG_TEMPLATE_ENV] = TEMPLATE_DATABASE;
  return cluster;
}

/** Stops the run's cluster, if this process started one. */
export async function stopTestCluster(): Promise<void> {
  const state = holder.__vozurizevTestCluster;
  if (!state?.starting) return;
  const starting = state.starting;
  state.starting = undefined;
  const cluster = await starting.catch(() => undefined);
  await cluster?.stop();
}

export { createDatabase, databaseUrl, dropDatabase };
