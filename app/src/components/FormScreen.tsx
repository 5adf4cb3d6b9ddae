import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { HeaderBar } from '@/components/HeaderBar';
import type { HeaderLeftButton } from '@/components/HeaderBar';
import { LoaderOverlay } from '@/components/LoaderOverlay';
import type { LoaderProgress } from '@/components/LoaderOverlay';
import { colors } from '@/core/theme';
import { KeyboardAwareScroll } from '@/platform/KeyboardAwareScroll';

export type FormScreenProps = {
  title: string;
  /** No left button when missing. */
  left?: HeaderLeftButton;
  /** Shows the loader over the whole screen. */
  loading: boolean;
  /** The loader's label and progress bar; none when missing. */
  progress?: LoaderProgress;
  /** The scrolled content's padding; the usual form padding when missing. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A form's padding: its sides and top, and room below the last button to scroll it clear of
 * the screen's edge.
 */
export const formPadding = (sides: number, top: number): ViewStyle => ({
  paddingHorizontal: sides,
  paddingTop: top,
  paddingBottom: 40,
});

/** A form's screen: the header bar, the form in a scroll that keeps clear of the keyboard, the loader. */
export function FormScreen({
  title,
  left,
  loading,
  progress,
  contentContainerStyle = styles.body,
  children,
}: FormScreenProps) {
  return (
    <View style={styles.screen}>
      <HeaderBar title={title} left={left} />
      <View role="main" style={styles.main}>
        <KeyboardAwareScroll contentContainerStyle={contentContainerStyle}>
          {children}
        </KeyboardAwareScroll>
      </View>
      <LoaderOverlay loading={loading} progress={progress} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.Background,
  },
  main: {
    flex: 1,
  },
  body: formPadding(24, 24),
});
