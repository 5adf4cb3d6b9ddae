import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '@/core/navigationTypes';

/** The app's navigation container, for code that is not a screen (and for tests). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
