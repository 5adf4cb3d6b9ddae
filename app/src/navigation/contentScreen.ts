import { loadLaterTexts } from '@/core/texts';
import { lazyScreen } from '@/navigation/lazyScreen';

/**
 * The terms and privacy page, opened from sign-up and from the settings alike: one chunk of its
 * own on the web that both load, rather than code both chunks share, which the bundler would
 * move into the code shared by every chunk. Its titles are among the texts behind sign-in.
 */
export const ContentScreen = lazyScreen(() =>
  Promise.all([import('@/screens/settings/ContentScreen'), loadLaterTexts()]).then(
    ([m]) => m.ContentScreen,
  ),
);
