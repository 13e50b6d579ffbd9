import * as SecureStore from 'expo-secure-store';

// Each test starts on a device that keeps no session.
beforeEach(() => SecureStore.deleteItemAsync('quorvel.session.refresh'));
