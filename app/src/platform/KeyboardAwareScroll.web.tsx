import { Fragment } from 'react';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { ScrollView } from 'react-native';

export type KeyboardAwareScrollProps = {
  children: ReactNode;
  /** Style of the scrolled content (padding, alignment). */
  contentContainerStyle?: StyleProp<ViewStyle>;
};

/** The browser keeps the focused field in view itself; nothing to provide. */
export function KeyboardProvider({ children }: { children: ReactNode }) {
  return <Fragment>{children}</Fragment>;
}

/** A scrolling form body without a scroll bar; the browser scrolls the focused field into view. */
export function KeyboardAwareScroll({ children, contentContainerStyle }: KeyboardAwareScrollProps) {
  return (
    <ScrollView
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={contentContainerStyle}
    >
      {children}
    </ScrollView>
  );
}
