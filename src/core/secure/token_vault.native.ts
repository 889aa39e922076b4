/*
 * Stores the token in expo-secure-store under one fixed key, so each write replaces the previous
 * token.
 */
import * as SecureStore from 'expo-secure-store';

import type { TokenVault } from './token_vault';

export type { TokenVault } from './token_vault';

const KEY = 'token';

export const platformTokenVault: TokenVault | null = {
  read: () => SecureStore.getItemAsync(KEY),
  write: (value) => SecureStore.setItemAsync(KEY, value),
  remove: () => SecureStore.deleteItemAsync(KEY),
};
