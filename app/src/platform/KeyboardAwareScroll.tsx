import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

export { KeyboardProvider } from 'react-native-keyboard-controller';

export type KeyboardAwareScrollProps = {
  children: ReactNode;
  /** Style of the scrolled content (padding, alignment). */
  contentContainerStyle?: StyleProp<ViewStyle>;
};

/** Room kept between the focused field and the top of the on-screen keyboard. */
const FIELD_CLEARANCE = 24;

/**
 * A scrolling form body that moves the focused field above the on-screen keyboard, without a
 * scroll bar. Taps on buttons go through while the keyboard is up. Needs the
 * `KeyboardProvider` above it (mounted once by the root component).
 */
export function KeyboardAwareScroll({ children, contentContainerStyle }: KeyboardAwareScrollProps) {
  return (
    <KeyboardAwareScrollView
      bottomOffset={FIELD_CLEARANCE}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={contentContainerStyle}
    >
      {children}
    </KeyboardAwareScrollView>
  );
}
