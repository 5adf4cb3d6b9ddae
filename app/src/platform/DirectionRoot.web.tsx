import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { isRightToLeft } from '@/core/texts';

/**
 * Holds the app in the direction of its language: the element's `dir` and `lang` mirror the
 * page in the browser, and tell React Native Web which way the styles' start and end face.
 */
export function DirectionRoot({
  language,
  style,
  children,
}: {
  language: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const props = { dir: isRightToLeft(language) ? 'rtl' : 'ltr', lang: language };
  return (
    <View style={style} {...props}>
      {children}
    </View>
  );
}
