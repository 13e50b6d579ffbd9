import { configure } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { loadSignedIn } from '@/shell/deferredPage';

// The app talks to real servers: on a loaded machine an answer may take more than a second.
configure({ asyncUtilTimeout: 5000 });

// Each test starts on a device that keeps no session.
beforeEach(() =>
  Promise.all(
    ['quorvel.session.refresh', 'quorvel.device'].map((key) => SecureStore.deleteItemAsync(key)),
  ),
);

// The pages past sign-in arrive through a deferred import. Their module graph is loaded before a
// file's first test, so that its first load on a busy machine does not eat into a test's waits.
beforeAll(() => loadSignedIn());
