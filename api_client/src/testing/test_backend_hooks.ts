// One throwaway local backend per test file, with the package's client pointed at it.
import {
  startTestBackend,
  type TestBackend,
  type TestBackendOptions,
} from '@vozurizev/local_backend/testing';
import { closeSupabase } from '../supabase_client';
import { startClient } from './backend_session';

export interface TestBackendHooksOptions extends TestBackendOptions {
  /** Start the package's client against the backend before the tests. Default true. */
  readonly startClient?: boolean;
}

/**
 * Registers the file's set-up and tear-down: a backend (and the client) before its tests, the
 * client closed and the backend stopped after them. The returned object stands for the backend
 * once it is up, so it can be named at the top of the file and used in tests and hooks.
 */
export function useTestBackend(options: TestBackendHooksOptions = {}): TestBackend {
  const { startClient: withClient = true, ...backendOptions } = options;
  let started: TestBackend | undefined;
  beforeAll(async () => {
    started = await startTestBackend(backendOptions);
    if (withClient) await startClient(started);
  });
  afterAll(async () => {
    await closeSupabase();
    await started?.stop();
  });
  return new Proxy({} as TestBackend, {
    get(_target, property) {
      if (started === undefined) {
        throw new Error('The test backend starts in beforeAll: use it inside tests and hooks.');
      }
      const value: unknown = Reflect.get(started, property);
      return typeof value === 'function' ? (value as () => unknown).bind(started) : value;
    },
  });
}
