// Encrypted key-value storage for the backend session on phones. The session is a bearer secret:
// stored in the clear, a device backup or a rooted phone would hand over the driver's account. So
// each value is sealed with AES-256-GCM under a random key that only the platform keystore holds;
// the ciphertext goes to ordinary storage, as a session can outgrow the keystore's size limit.
import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import type { SupportedStorage } from '@supabase/supabase-js';

/** Where the encryption key lives (the platform keystore on phones). */
export interface KeyStore {
  getKey(): Promise<string | null>;
  setKey(key: string): Promise<void>;
}

/** Where the sealed values live. */
export interface ValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface EncryptedStorageParts {
  readonly keyStore: KeyStore;
  readonly valueStore: ValueStore;
  readonly randomBytes: (length: number) => Uint8Array;
}

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const FORMAT = 'v1:';

/** Seals `plaintext`; the storage key is bound in as associated data so values cannot be swapped. */
export function seal(
  key: Uint8Array,
  nonce: Uint8Array,
  storageKey: string,
  plaintext: string,
): string {
  const ciphertext = gcm(key, nonce, utf8ToBytes(storageKey)).encrypt(utf8ToBytes(plaintext));
  return FORMAT + bytesToHex(nonce) + bytesToHex(ciphertext);
}

/** The plaintext of a sealed value, or null when it is malformed, tampered with or from another key. */
export function unseal(key: Uint8Array, storageKey: string, sealed: string): string | null {
  if (!sealed.startsWith(FORMAT)) return null;
  try {
    const bytes = hexToBytes(sealed.slice(FORMAT.length));
    if (bytes.length <= NONCE_BYTES) return null;
    const nonce = bytes.subarray(0, NONCE_BYTES);
    const plaintext = gcm(key, nonce, utf8ToBytes(storageKey)).decrypt(bytes.subarray(NONCE_BYTES));
    return bytesToUtf8(plaintext);
  } catch {
    return null;
  }
}

function _parsedKey(text: string | null): Uint8Array | null {
  if (text === null || !/^[0-9a-f]{64}$/.test(text)) return null;
  return hexToBytes(text);
}

/** A storage for the backend client whose values are sealed under a key kept in `keyStore`. */
export function createEncryptedStorage(parts: EncryptedStorageParts): SupportedStorage {
  const { keyStore, valueStore, randomBytes } = parts;
  // One key for the whole run: concurrent first uses must not each create (and overwrite) a key.
  let keyPromise: Promise<Uint8Array> | undefined;
  const key = (): Promise<Uint8Array> => {
    keyPromise ??= (async () => {
      const existing = _parsedKey(await keyStore.getKey());
      if (existing !== null) return existing;
      const created = randomBytes(KEY_BYTES);
      await keyStore.setKey(bytesToHex(created));
      return created;
    })();
    keyPromise.catch(() => {
      keyPromise = undefined;
    });
    return keyPromise;
  };

  return {
    async getItem(name) {
      const sealed = await valueStore.getItem(name);
      if (sealed === null) return null;
      return unseal(await key(), name, sealed);
    },
    async setItem(name, value) {
      await valueStore.setItem(name, seal(await key(), randomBytes(NONCE_BYTES), name, value));
    },
    async removeItem(name) {
      await valueStore.removeItem(name);
    },
  };
}
