// Everything tests and benchmarks use of the local backend: the run's throwaway cluster, test
// databases copied from its migrated template, and throwaway backends serving one of them.
// Imported as `@vozurizev/local_backend/testing`; nothing outside this package reaches deeper (but
// the root scripts' tests, which take `wait_until` alone).
export { createTestDatabase, randomLicensePlate, randomNif } from './test_database';
export type {
  OnboardedDriver,
  TestDatabase,
  TestOperator,
  TestTrip,
  TestUser,
  Transaction,
} from './test_database';
export {
  createDatabase,
  databaseUrl,
  dropDatabase,
  ensureTestCluster,
  stopTestCluster,
  TEMPLATE_DATABASE,
  TEST_PG_PORT_ENV,
  TEST_PG_TEMPLATE_ENV,
  TEST_PG_URL_ENV,
} from './test_cluster';
export { startTestBackend, type TestBackend, type TestBackendOptions } from './test_backend';
export { preparePlatformOnly, seedDatabase, withMigrationRoleUrl } from '../database_setup';
export { waitUntil, type WaitOptions } from './wait_until';
