import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './kv';

// AsyncStorage: the app's store on the phone; localStorage on the web.
export const asyncStorageKV: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
};
