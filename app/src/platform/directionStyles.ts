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
 * start whatever the script it is written in, its letters still running their own way.
 * - The web: each text reads its direction from its first letters, and would line up by them
 *   too (a Latin address on the left of an Arabic screen). React Native Web turns `start` into
 *   the side the layout starts on.
 * - The phones: a text left to align itself follows its own script on iOS too, while both
 *   phones take a text's 'left' as the start of the line and turn it round in a right-to-left
 *   layout.
 */
export const ALIGNED_TO_LINE_START: TextStyle =
  // eslint-disable-next-line no-restricted-syntax -- 'left' is the line's start on the phones
  Platform.OS === 'web' ? { textAlign: 'start' as TextStyle['textAlign'] } : { textAlign: 'left' };

/**
 * For a text field (a search): what is typed and the placeholder lined up with the layout's
 * start, a name typed in Latin too. A text field on the phones takes 'left' and 'right' as the
 * sides of the screen, so the side follows the layout; on the web an empty field would take
 * its direction as left to right, placeholder and all.
 */
export const alignedToLineStartInField = (): TextStyle =>
  Platform.OS === 'web'
    ? ALIGNED_TO_LINE_START
    : { textAlign: isLayoutRightToLeft() ? 'right' : 'left' };
