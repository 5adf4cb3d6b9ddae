import { ScrollView } from 'react-native';

import type { KeyboardAwareScrollProps } from '@/platform/KeyboardAwareScroll';

export type { KeyboardAwareScrollProps } from '@/platform/KeyboardAwareScroll';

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
