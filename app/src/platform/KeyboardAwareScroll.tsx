import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

export type KeyboardAwareScrollProps = {
  children: ReactNode;
  /** Style of the scrolled content (padding, alignment). */
  contentContainerStyle?: StyleProp<ViewStyle>;
};

/**
 * A scrolling form body that keeps the focused field above the on-screen keyboard, without a
 * scroll bar. Taps on buttons go through while the keyboard is up.
 *
 * On iOS the scroll view does it natively: as the keyboard moves it insets the content by the
 * keyboard's overlap and scrolls the caret above it, in step with the keyboard's animation; a
 * field focused while the keyboard is up is scrolled into view by UIKit. No listener here, so
 * nothing adjusts twice.
 */
export function KeyboardAwareScroll({ children, contentContainerStyle }: KeyboardAwareScrollProps) {
  return (
    <ScrollView
      automaticallyAdjustKeyboardInsets
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={contentContainerStyle}
    >
      {children}
    </ScrollView>
  );
}
