import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's key-value store, which survives restarts (localStorage on web). */
export const preferences = {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
};
