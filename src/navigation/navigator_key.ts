import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The one navigator key shared by the root stack, the screens and push navigation. */
export const appNavigatorKey = createNavigationContainerRef<RootStackParamList>();
