import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { keepLaunchScreen } from '@/platform/launchScreen';
import RootView from '@/shell/RootView';

keepLaunchScreen();
AppRegistry.registerComponent('QUORVEL', () => RootView);
// Expo's own entry name, which the development client and the web build start.
registerRootComponent(RootView);
