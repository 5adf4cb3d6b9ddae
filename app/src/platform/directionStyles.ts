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
