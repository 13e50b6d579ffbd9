import { createNavigationContainerRef } from '@react-navigation/native';

import type { StackParamList } from './routes';

/** The container's handle: for code that has no screen of its own to navigate from. */
export const navigationRef = createNavigationContainerRef<StackParamList>();
