// The two session tokens live apart from the ordinary storage and from every store's saved state.
// Web: their own key namespace; native shells put them into the device keychain behind the same interface.

export type SecureKey = 'token' | 'refresh-token';

export interface SecureStorage {
  get(key: SecureKey): string;
  set(key: SecureKey, value: string): void;
  remove(key: SecureKey): void;
}

const PREFIX = 'secure:';

export const webSecureStorage: SecureStorage = {
  get: (key) => localStorage.getItem(PREFIX + key) ?? '',
  set: (key, value) => {
    if (value) localStorage.setItem(PREFIX + key, value);
    else localStorage.removeItem(PREFIX + key);
  },
  remove: (key) => localStorage.removeItem(PREFIX + key),
};

export const secureStorage: SecureStorage = webSecureStorage;
