import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesHandle, PreferencesStore } from './types';

const handle: PreferencesHandle = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  clear: () => AsyncStorage.clear(),
};

/** AsyncStorage: a file-backed store on the device, localStorage in the browser. */
export const asyncStoragePreferences: PreferencesStore = {
  open: async () => handle,
};
