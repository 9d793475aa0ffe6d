/*
 * Tests the sealing of single values and the storage built on it, using in-memory stores in place
 * of the platform's. The stores expose their contents, so a test can inspect the ciphertext, plant
 * a bad key or count key writes. A restart is modelled as a second storage over the same stores:
 * it holds no key in memory and has to fetch it from the key store.
 */
import { randomBytes } from 'node:crypto';
import {
  createEncryptedStorage,
  seal,
  unseal,
  type KeyStore,
  type ValueStore,
} from './session_cipher';

const random = (length: number): Uint8Array => new Uint8Array(randomBytes(length));

/**
 * The methods go through `store` rather than `this`, so `setKey` still works when a test passes it
 * on detached. The same object is returned, so a key assigned by a test is what `getKey` gives
 * next.
 */
function memoryKeyStore(): KeyStore & { key: string | null; writes: number } {
  const store = {
    key: null as string | null,
    writes: 0,
    getKey: async () => store.key,
    setKey: async (key: string) => {
      store.key = key;
      store.writes += 1;
    },
  };
  return store;
}

function memoryValueStore(): ValueStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
  };
}

const SESSION = JSON.stringify({
  access_token: 'eyJ.secret.token',
  refresh_token: 'r3fr3sh',
  user: { email: 'ana@exemplo.pt' },
});

describe('seal and unseal', () => {
  const key = random(32);

  test('round-trip text, accents included', () => {
    const text = 'Sessão de condutor: João';
    expect(unseal(key, 'k', seal(key, random(12), 'k', text))).toBe(text);
  });

  // Every case must give null rather than throw. The flipped byte is the last one, written as 00,
  // or as 01 if it already was 00, so it always differs. The truncated value keeps the
  // three-character prefix and 17 hex digits, an odd number that cannot be decoded. The plain
  // session is turned away earlier, as it lacks the prefix.
  test.each([
    ['another key', (sealed: string) => unseal(random(32), 'k', sealed)],
    ['another storage key (swapped values)', (sealed: string) => unseal(key, 'other', sealed)],
    [
      'a flipped byte',
      (sealed: string) =>
        unseal(key, 'k', sealed.slice(0, -2) + (sealed.endsWith('00') ? '01' : '00')),
    ],
    ['a truncated value', (sealed: string) => unseal(key, 'k', sealed.slice(0, 20))],
    ['the plain text stored before encryption', () => unseal(key, 'k', SESSION)],
    ['garbage after the prefix', () => unseal(key, 'k', 'v1:not-hex')],
  ])('gives null for %s', (_case, open) => {
    expect(open(seal(key, random(12), 'k', SESSION))).toBeNull();
  });
});

describe('createEncryptedStorage', () => {
  test('stores only ciphertext and reads the value back', async () => {
    const keyStore = memoryKeyStore();
    const values = memoryValueStore();
    const storage = createEncryptedStorage({ keyStore, valueStore: values, randomBytes: random });
    await storage.setItem('sb-ref-auth-token', SESSION);
    const stored = values.items.get('sb-ref-auth-token') ?? '';
    expect(stored).not.toContain('secret');
    expect(stored).not.toContain('r3fr3sh');
    expect(stored).not.toContain('ana@exemplo.pt');
    expect(await storage.getItem('sb-ref-auth-token')).toBe(SESSION);
    // 32 random bytes become 64 lowercase hex digits, the one form accepted when the key is read
    // back.
    expect(keyStore.key).toMatch(/^[0-9a-f]{64}$/);
  });

  test('a restarted app reads with the key kept in the key store', async () => {
    const keyStore = memoryKeyStore();
    const values = memoryValueStore();
    await createEncryptedStorage({ keyStore, valueStore: values, randomBytes: random }).setItem(
      's',
      SESSION,
    );
    const restarted = createEncryptedStorage({ keyStore, valueStore: values, randomBytes: random });
    expect(await restarted.getItem('s')).toBe(SESSION);
  });

  test('a value whose key is gone (a restored backup) reads as no session', async () => {
    const values = memoryValueStore();
    await createEncryptedStorage({
      keyStore: memoryKeyStore(),
      valueStore: values,
      randomBytes: random,
    }).setItem('s', SESSION);
    // Same values but an empty key store: the read creates a fresh key, authentication under it
    // fails, and the value comes back as null instead of an error.
    const otherDevice = createEncryptedStorage({
      keyStore: memoryKeyStore(),
      valueStore: values,
      randomBytes: random,
    });
    expect(await otherDevice.getItem('s')).toBeNull();
  });

  test('concurrent first uses create one key, so no value is sealed under a lost key', async () => {
    const keyStore = memoryKeyStore();
    const values = memoryValueStore();
    const storage = createEncryptedStorage({ keyStore, valueStore: values, randomBytes: random });
    // Both writes ask for the key before either has stored one. Without the shared promise each
    // would find none and create its own, and the value sealed under the overwritten key would be
    // unreadable. The read of `c` finds no value and returns before it needs a key.
    await Promise.all([
      storage.setItem('a', 'one'),
      storage.setItem('b', 'two'),
      storage.getItem('c'),
    ]);
    expect(keyStore.writes).toBe(1);
    // A new storage knows just the key that was kept, so reading both values proves that both were
    // sealed under it.
    const restarted = createEncryptedStorage({ keyStore, valueStore: values, randomBytes: random });
    expect([await restarted.getItem('a'), await restarted.getItem('b')]).toEqual(['one', 'two']);
  });

  test('a malformed key in the key store is replaced', async () => {
    const keyStore = memoryKeyStore();
    // Text that is not 64 hex digits is treated like a missing key, so the first write creates a
    // new one over it.
    keyStore.key = 'not a key';
    const storage = createEncryptedStorage({
      keyStore,
      valueStore: memoryValueStore(),
      randomBytes: random,
    });
    await storage.setItem('s', SESSION);
    expect(keyStore.key).toMatch(/^[0-9a-f]{64}$/);
    expect(await storage.getItem('s')).toBe(SESSION);
  });

  test('a failing key store fails the call and is asked again next time', async () => {
    const keyStore = memoryKeyStore();
    let locked = true;
    const storage = createEncryptedStorage({
      keyStore: {
        // `locked` is read on each call, so the test can unlock the key store while keeping the
        // same storage.
        getKey: async () =>
          locked ? Promise.reject(new Error('keychain locked')) : keyStore.getKey(),
        setKey: keyStore.setKey,
      },
      valueStore: memoryValueStore(),
      randomBytes: random,
    });
    await expect(storage.setItem('s', SESSION)).rejects.toThrow('keychain locked');
    locked = false;
    // This works because a rejected key promise is dropped; if it were kept, this second call
    // would fail with the same error.
    await storage.setItem('s', SESSION);
    expect(await storage.getItem('s')).toBe(SESSION);
  });

  test('removeItem removes the value', async () => {
    const values = memoryValueStore();
    const storage = createEncryptedStorage({
      keyStore: memoryKeyStore(),
      valueStore: values,
      randomBytes: random,
    });
    await storage.setItem('s', SESSION);
    await storage.removeItem('s');
    // Looks in the store itself, since `getItem` would also give null for a value that is still
    // there but cannot be unsealed.
    expect(values.items.has('s')).toBe(false);
    expect(await storage.getItem('s')).toBeNull();
  });
});
