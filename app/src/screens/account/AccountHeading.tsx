import type { ReactNode } from 'react';
import { Image, StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { ScreenWidth } from '@/core/config';
import { Images } from '@/core/Images';
import { colors } from '@/core/theme';

export type AccountHeadingProps = {
  /** The line under the image. */
  children: ReactNode;
  /** Added to the line's own look. */
  style?: StyleProp<TextStyle>;
};

/** The top of each account form: the app's image, then a centred line on what to enter. */
export function AccountHeading({ children, style }: AccountHeadingProps) {
  return (
    <>
      <Image source={Images.Landing.AngleSignIn} style={styles.image} resizeMode="contain" />
      <Text style={[styles.intro, style]}>{children}</Text>
    </>
  );
}

const IMAGE_SIZE = ScreenWidth * 0.35;

const styles = StyleSheet.create({
  image: {
    width: IMAGE_SIZE,
    height: IMAGE_SIZE,
    alignSelf: 'center',
  },
  intro: {
    color: colors.Text,
    fontSize: 16,
    textAlign: 'center',
    marginTop: 20,
    marginBottom: 12,
  },
});

/** The spacing the account forms share. */
export const accountStyles = StyleSheet.create({
  field: {
    marginTop: 16,
  },
  submit: {
    marginTop: 28,
  },
});
