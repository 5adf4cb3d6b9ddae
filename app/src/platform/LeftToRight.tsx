import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A part laid out left to right in every language: a phone code before its number, the cells
 * of a code. Its own start and end are its left and right.
 */
export function LeftToRight({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={[{ direction: 'ltr' }, style]}>{children}</View>;
}
