// The local stand-in for the hosted Supabase project, for scripts, benchmarks and tests.
export { configFromEnv, defaultConfig, siteUrl, type LocalBackendConfig } from './config';
export { startLocalBackend, type LocalBackend, type LocalBackendOptions } from './server';
export {
  defaultOperatorEmail,
  OperatorCommandError,
  operatorUsage,
  runOperatorCommand,
  weekStart,
  type OperatorContext,
} from './operator/operator_commands';
export { messagesFor, type MailboxMessage } from './mailbox';
export {
  findFreePort,
  PostgresStartError,
  startPostgres,
  type PostgresCluster,
  type StartPostgresOptions,
} from './postgres_cluster';
export {
  createDatabase,
  databaseUrl,
  dropDatabase,
  prepareDatabase,
  seedDatabase,
  type PrepareDatabaseOptions,
} from './database_setup';
