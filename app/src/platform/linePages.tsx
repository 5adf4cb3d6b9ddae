import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

// A horizontal list of whole pages (the attachment viewer). The phones page such a list from
// the line's start in either direction by themselves, so these are plain views here.

/** Holds the paged list. */
export function LinePagesFrame({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}

/** Whether the paged list is to be drawn turned round (`inverted`). */
export const linePagesInverted = (): boolean => false;

/** Holds one page's content. */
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
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}
