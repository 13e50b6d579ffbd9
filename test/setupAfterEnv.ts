import { configure } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

// The app talks to real servers: on a loaded machine an answer may take more than a second.
configure({ asyncUtilTimeout: 5000 });

// Each test starts on a device that keeps no session.
beforeEach(() => SecureStore.deleteItemAsync('quorvel.session.refresh'));
