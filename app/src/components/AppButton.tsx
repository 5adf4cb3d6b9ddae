import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/core/theme';

export type AppButtonProps = {
  /** What the button says; also its accessibility label. */
  title: string;
  onPress: () => void;
  /** A disabled button is greyed out and ignores presses. */
  disabled?: boolean;
  /** Margins and width of the button within its form. */
  style?: StyleProp<ViewStyle>;
  /** "secondary": primary-coloured text and outline on white, for a choice beside the main one. */
  variant?: 'primary' | 'secondary';
};

/** The app's main action button: full width, white text on the primary colour. */
export function AppButton({
  title,
  onPress,
  disabled = false,
  style,
  variant = 'primary',
}: AppButtonProps) {
  const isSecondary = variant === 'secondary';
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.button,
        isSecondary && styles.secondary,
        pressed && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      <Text style={[styles.title, isSecondary && styles.secondaryTitle]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: 10,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.Primary,
  },
  pressed: {
    opacity: 0.85,
  },
  disabled: {
    opacity: 0.5,
  },
  title: {
    color: colors.White,
    fontSize: 16,
    fontWeight: '600',
  },
  secondary: {
    backgroundColor: colors.Background,
    borderWidth: 1.5,
    borderColor: colors.Primary,
  },
  secondaryTitle: {
    color: colors.Primary,
  },
});
