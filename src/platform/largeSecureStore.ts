import 'react-native-get-random-values';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { EncryptedSessionStore } from '@/platform/encryptedSessionStore';

// The session is larger than the secure store's value limit, so it is kept encrypted in
// AsyncStorage with an AES-256 key that only the secure store holds.
export class LargeSecureStore extends EncryptedSessionStore {
  constructor() {
    super(
      {
        getItem: (key) => SecureStore.getItemAsync(key),
        setItem: (key, value) => SecureStore.setItemAsync(key, value),
        removeItem: (key) => SecureStore.deleteItemAsync(key),
      },
      AsyncStorage,
    );
  }
}
