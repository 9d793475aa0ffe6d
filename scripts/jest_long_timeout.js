// Suites that start PostgreSQL, a server or a browser get more time per test.
jest.setTimeout(Number(process.env.VOZURIZEV_TEST_TIMEOUT_MS ?? 120000));
