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
  ensureTestCluster,
  stopTestCluster,
  TEMPLATE_DATABASE,
  TEST_PG_PORT_ENV,
  TEST_PG_TEMPLATE_ENV,
  TEST_PG_URL_ENV,
} from './test_cluster';
