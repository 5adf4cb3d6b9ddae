import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Holds the app in the direction of its language. The phones lay everything out in the
 * direction the app started in (see layoutDirection), so here it is a plain view.
 */
export function DirectionRoot({
  style,
  children,
}: {
  language: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
