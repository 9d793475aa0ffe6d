/*
 * Checks the storage key derived from a backend URL and the reading of a session from in-memory
 * storage. Whatever is absent, malformed or unreadable must come back as null, never as an
 * exception.
 */
import type { SupportedStorage } from '@supabase/supabase-js';
import { createMemoryStorage } from './memory_storage';
import { readStoredSession, sessionStorageKey } from './stored_session';

/**
 * Holds every field the reader requires; its expiry lies in the past, so getting it back shows
 * that expiry is not checked.
 */
const stored = {
  access_token: 'a',
  refresh_token: 'r',
  expires_at: 1_700_000_000,
  expires_in: 3600,
  token_type: 'bearer',
  user: { id: 'user-1' },
};

describe('sessionStorageKey', () => {
  test.each([
    ['https://abcdefghijklmnopqrst.supabase.co', 'sb-abcdefghijklmnopqrst-auth-token'],
    ['http://127.0.0.1:54321', 'sb-127-auth-token'],
  ])('%s → %s', (url, key) => {
    expect(sessionStorageKey(url)).toBe(key);
  });
});

describe('readStoredSession', () => {
  test('reads a stored session, expired or not', async () => {
    const storage = createMemoryStorage({ key: JSON.stringify(stored) });
    expect(await readStoredSession(storage, 'key')).toEqual(stored);
  });

  // JSON.stringify omits keys set to undefined, so those texts really lack the field.
  test.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{oops'],
    ['JSON null', 'null'],
    ['a session without refresh token', JSON.stringify({ ...stored, refresh_token: undefined })],
    ['a session without expiry', JSON.stringify({ ...stored, expires_at: undefined })],
    ['a session without user id', JSON.stringify({ ...stored, user: {} })],
  ])('gives null for %s', async (_case, text) => {
    const storage = createMemoryStorage(text === undefined ? {} : { key: text });
    expect(await readStoredSession(storage, 'key')).toBeNull();
  });

  test('gives null when the storage itself fails', async () => {
    // getItem rejects rather than throws, so the reader must await it inside its try block to
    // catch this.
    const failing: SupportedStorage = {
      getItem: async () => Promise.reject(new Error('disk')),
      setItem: async () => undefined,
      removeItem: async () => undefined,
    };
    expect(await readStoredSession(failing, 'key')).toBeNull();
  });
});
