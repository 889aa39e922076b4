import AsyncStorage from '@react-native-async-storage/async-storage';

import { platformTokenVault, type TokenVault } from '../core/secure/token_vault';

/** The slice of AsyncStorage the store uses; tests hand in a fake. */
export interface KeyValueStore {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

const TOKEN_KEY = 'token';
const STEP_KEY = 'step';

interface Backends {
  store: KeyValueStore;
  vault: TokenVault | null;
}

let backends: Backends | null = null;
let cache = new Map<string, string>();
// Persisting is chained so writes reach the device in the order they were issued.
let queue: Promise<unknown> = Promise.resolve();

function persist(work: (b: Backends) => Promise<void>): Promise<void> {
  const b = backends;
  if (!b) throw new Error('Preferences.initPref must complete before the store is used');
  const next = queue.then(() => work(b));
  // A failed write is reported to its own caller and must not block the ones queued after it.
  queue = next.catch(() => undefined);
  return next;
}

/** Small persistent map of text values, read synchronously from an in-memory copy. */
export const Preferences = {
  async initPref(
    store: KeyValueStore = AsyncStorage as unknown as KeyValueStore,
    vault: TokenVault | null = platformTokenVault,
  ): Promise<void> {
    const keys = await store.getAllKeys();
    const pairs = await store.multiGet(keys);
    const loaded = new Map<string, string>();
    for (const [key, value] of pairs) {
      if (value !== null) loaded.set(key, value);
    }
    if (vault) {
      // The token never rests in the plain store on phones: one found there moves into the vault.
      const plain = loaded.get(TOKEN_KEY);
      loaded.delete(TOKEN_KEY);
      let token = await vault.read();
      if (plain !== undefined) {
        if (token === null) {
          await vault.write(plain);
          token = plain;
        }
        await store.removeItem(TOKEN_KEY);
      } else if (token !== null && keys.length === 0) {
        // iOS keeps Keychain items when the app is deleted: a token with an empty store was left by an
        // earlier install, and a fresh install starts signed out.
        await vault.remove();
        token = null;
      }
      if (token !== null) loaded.set(TOKEN_KEY, token);
    }
    backends = { store, vault };
    cache = loaded;
    queue = Promise.resolve();
  },

  getString(key: string, defaultValue = ''): string {
    return cache.get(key) ?? defaultValue;
  },

  getToken(): string {
    return cache.get(TOKEN_KEY) ?? '';
  },

  setString(key: string, value: string): Promise<void> {
    cache.set(key, value);
    return persist(({ store, vault }) =>
      key === TOKEN_KEY && vault ? vault.write(value) : store.setItem(key, value),
    );
  },

  clearSharPreference(): Promise<void> {
    cache.clear();
    return persist(async ({ store, vault }) => {
      await store.clear();
      if (vault) await vault.remove();
    });
  },

  clearKeyData(): Promise<void> {
    cache.delete(STEP_KEY);
    return persist(({ store }) => store.removeItem(STEP_KEY));
  },
};
