import type { MessageOptions } from 'react-native-flash-message';

import { APPNAME } from '@/core/config';
import { colors } from '@/core/theme';
import { ALIGNED_TO_LINE_START } from '@/platform/directionStyles';

/**
 * Every banner of the app looks the same: app name as title, white on the primary colour. The
 * title and the message both start where the language's lines start, though the app's name
 * (and a message the backend sent in English) is Latin whatever the language.
 */
export const bannerMessage = (description: string): MessageOptions => ({
  message: APPNAME,
  description,
  type: 'default',
  color: colors.White,
  backgroundColor: colors.Primary,
  textStyle: ALIGNED_TO_LINE_START,
  duration: 2500,
  // The title, the app's Latin name, hugs its text at the line's start: filling the width, it
  // would be aligned by its own letters and stand at the left of a right-to-left banner.
  titleStyle: { alignSelf: 'flex-start' },
});

/** The library's banner host, as far as the order of banners needs it. */
type BannerHostInstance = { state?: { isHidding?: boolean } } | null | undefined;

/**
 * The host the library shows banners in, from its manager (which the package exports as an
 * instance, though its types describe a class).
 */
export const currentBannerHost = (manager: unknown): BannerHostInstance =>
  (manager as { getCurrent?: () => BannerHostInstance } | undefined)?.getCurrent?.();

/**
 * Puts banners on screen one after another. The library drops a banner raised while the one
 * before is sliding away (the end of that slide clears whatever it shows by then), so such a
 * banner waits for the slide to end and is shown then; the latest one raised meanwhile wins.
 * A banner raised while another is fully shown replaces it at once.
 */
export function bannerSequence(
  currentHost: () => BannerHostInstance,
  show: (message: MessageOptions) => void,
): (message: MessageOptions) => void {
  let waiting: MessageOptions | undefined;
  const onHide = () => {
    const next = waiting;
    waiting = undefined;
    if (next) show(next);
  };
  return (message) => {
    const sequenced = { ...message, onHide };
    if (currentHost()?.state?.isHidding) {
      waiting = sequenced;
      return;
    }
    show(sequenced);
  };
}
