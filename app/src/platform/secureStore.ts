import * as SecureStore from 'expo-secure-store';

// Readable once the phone has been unlocked after a start, and never carried to another
// device by a backup.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** The secret kept under `key` in the platform's secure store (Keychain, Keystore), or null. */
export function readSecret(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key, options);
}

export function writeSecret(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value, options);
}

export function deleteSecret(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key, options);
}
