// The throwaway local backend for tests; see test_backend.ts.
export { startTestBackend, type TestBackend, type TestBackendOptions } from './test_backend';
