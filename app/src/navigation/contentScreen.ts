import { lazyScreen } from '@/navigation/lazyScreen';

/**
 * The terms and privacy page, opened from sign-up and from the settings alike: one chunk of its
 * own on the web that both load, rather than code both chunks share, which the bundler would
 * move into the code shared by every chunk.
 */
export const ContentScreen = lazyScreen(() =>
  import('@/screens/settings/ContentScreen').then((m) => m.ContentScreen),
);
