// Phones: neither React Native nor Expo installs a global `crypto`, and without one supabase-js
// falls back to a Math.random verifier sent as a "plain" challenge, that is, in the authorisation
// URL itself. expo-crypto supplies the two pieces PKCE needs.
import { CryptoDigestAlgorithm, digest, getRandomValues } from 'expo-crypto';

type _CryptoPieces = {
  getRandomValues?: <T extends ArrayBufferView | null>(array: T) => T;
  subtle?: {
    digest?: (algorithm: AlgorithmIdentifier, data: BufferSource) => Promise<ArrayBuffer>;
  };
};

function _sha256Only(algorithm: AlgorithmIdentifier, data: BufferSource): Promise<ArrayBuffer> {
  const name = typeof algorithm === 'string' ? algorithm : algorithm.name;
  if (name.toUpperCase() !== 'SHA-256') {
    return Promise.reject(new Error(`Only SHA-256 digests are available here, not ${name}.`));
  }
  return digest(CryptoDigestAlgorithm.SHA256, data);
}

/** Installs `crypto.getRandomValues` and `crypto.subtle.digest` (SHA-256) where they are missing. */
export function installPkceCrypto(): void {
  const existing = (globalThis as { crypto?: _CryptoPieces }).crypto;
  const random = existing?.getRandomValues;
  const subtle = existing?.subtle;
  if (typeof random === 'function' && typeof subtle?.digest === 'function') return;
  Object.defineProperty(globalThis, 'crypto', {
    value: {
      ...existing,
      getRandomValues:
        typeof random === 'function'
          ? random.bind(existing)
          : <T extends ArrayBufferView | null>(array: T): T => getRandomValues(array as never),
      subtle: typeof subtle?.digest === 'function' ? subtle : { ...subtle, digest: _sha256Only },
    },
    configurable: true,
    writable: true,
  });
}
