import { Platform } from 'react-native';
import type { ImageStyle, TextStyle } from 'react-native';

import { isLayoutRightToLeft } from '@/platform/layoutDirection';

const MIRRORED: ImageStyle = { transform: [{ scaleX: -1 }] };

/**
 * For a picture that points along the line (a back arrow, a next chevron): turned round when
 * the layout runs right to left, so that "back" still points to where the line starts.
 */
export const pointingAlongTheLine = (): ImageStyle | undefined =>
  isLayoutRightToLeft() ? MIRRORED : undefined;

/**
 * Text that is Latin whatever the language (an e-mail address, a phone number, a code, an
 * amount, a day written as digits) reads left to right inside its field in every layout.
 */
export const LEFT_TO_RIGHT_TEXT: TextStyle = { writingDirection: 'ltr' };

/**
 * For a text that shows data (a name, an address, a description): lined up with the layout's
 * start whatever the script it is written in. On the web each text reads its direction from
 * its first letters (so that its letters run right), and would line up by them too: a Latin
 * address on the left of an Arabic screen. React Native Web turns `start` into the side the
 * layout starts on. The phones line texts up with the layout already.
 */
export const ALIGNED_TO_LINE_START: TextStyle =
  Platform.OS === 'web' ? { textAlign: 'start' as TextStyle['textAlign'] } : {};
