import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { isLayoutRightToLeft } from '@/platform/layoutDirection';

// A horizontal list of whole pages (the attachment viewer). A browser scrolls a right-to-left
// box with offsets that run from 0 down into the negative, which the list's paging, its
// scrollToIndex and its count of the page in view do not take: in Arabic the next page was
// never reached and the count stayed on the first. So right to left, the list is laid out left
// to right and drawn turned round (`inverted`: each page turned back), its first page at the
// right as the line starts there, with offsets that run as the list expects them.

const leftToRight = { dir: 'ltr' };
const rightToLeft = { dir: 'rtl' };

/** Holds the paged list: left to right inside when the layout runs right to left. */
export function LinePagesFrame({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View style={style} {...(isLayoutRightToLeft() ? leftToRight : undefined)}>
      {children}
    </View>
  );
}

/** Whether the paged list is to be drawn turned round (`inverted`). */
export const linePagesInverted = (): boolean => isLayoutRightToLeft();

/** Holds one page's content, back in the layout's direction. */
export function LinePage({
  style,
  testID,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View style={style} testID={testID} {...(isLayoutRightToLeft() ? rightToLeft : undefined)}>
      {children}
    </View>
  );
}
