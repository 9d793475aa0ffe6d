// Phones: the session sealed with a key from the platform keystore (see session_cipher).
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupportedStorage } from '@supabase/supabase-js';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { createEncryptedStorage } from './session_cipher';

const KEY_NAME = 'vozurizev.session-key';
// Readable by background token refreshes after the first unlock; never copied into a backup or
// onto another device, so a restored backup holds ciphertext without its key.
const KEY_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export function createSessionStorage(): SupportedStorage {
  return createEncryptedStorage({
    keyStore: {
      getKey: () => SecureStore.getItemAsync(KEY_NAME, KEY_OPTIONS),
      setKey: (key) => SecureStore.setItemAsync(KEY_NAME, key, KEY_OPTIONS),
    },
    valueStore: AsyncStorage,
    randomBytes: getRandomBytes,
  });
}
