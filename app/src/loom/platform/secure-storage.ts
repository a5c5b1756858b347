// The two session tokens live apart from the ordinary storage and from every store's saved state.
// Web: their own key namespace; native shells put them into the device keychain behind the same interface.

export type SecureKey = 'token' | 'refresh-token';

export interface SecureStorage {
  get(key: SecureKey): string;
  set(key: SecureKey, value: string): void;
  remove(key: SecureKey): void;
}

export const SECURE_PREFIX = 'secure:';

export const webSecureStorage: SecureStorage = {
  get: (key) => localStorage.getItem(SECURE_PREFIX + key) ?? '',
  set: (key, value) => {
    if (value) localStorage.setItem(SECURE_PREFIX + key, value);
    else localStorage.removeItem(SECURE_PREFIX + key);
  },
  remove: (key) => localStorage.removeItem(SECURE_PREFIX + key),
};

export const secureStorage: SecureStorage = webSecureStorage;
