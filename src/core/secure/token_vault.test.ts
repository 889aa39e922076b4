/*
 * Follows a token through Preferences with its default stores, checking that it reaches the secure
 * store alone and that clearing removes it there too.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { Preferences } from '../../utils/preferences';

// The map is created inside the factory because jest hoists the mock above the imports, where
// variables of this file are not yet set.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

// The store's defaults as a phone build wires them: the platform's vault and the device's key-value store.
it('keeps the token in the secure store and nothing of it in the plain store', async () => {
  await AsyncStorage.setItem('name', 'Asha');
  // Called without arguments so that the default stores are used, not test ones.
  await Preferences.initPref();
  await Preferences.setString('token', 'secret-1');
  await Preferences.setString('step', '3');

  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('token', 'secret-1');
  expect(await AsyncStorage.getItem('token')).toBeNull();
  expect(await AsyncStorage.getItem('step')).toBe('3');

  await Preferences.clearSharPreference();
  expect(await SecureStore.getItemAsync('token')).toBeNull();
});
