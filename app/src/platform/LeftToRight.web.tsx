import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A part laid out left to right in every language: a phone code before its number, the cells
 * of a code. `dir` turns the browser's direction and React Native Web's start and end alike.
 */
export function LeftToRight({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const props = { dir: 'ltr' };
  return (
    <View style={style} {...props}>
      {children}
    </View>
  );
}
