import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

export type RowButtonProps = {
  /** What a screen reader says for the row, e.g. the description and the date. */
  label: string;
  hint?: string;
  onPress: () => void;
  onLongPress?: () => void;
  /** The row's own look: padding, background, border. */
  style?: StyleProp<ViewStyle>;
  /** The background while the row is held down. */
  pressedStyle?: StyleProp<ViewStyle>;
  /** What the row shows. Touches pass through it to the row, unless it takes them itself. */
  children: ReactNode;
  /** Names the whole row (the button and what lies over it) for tests. */
  testID?: string;
};

/**
 * A list row that opens something, with room for controls of its own (a delete button, a
 * strip that scrolls). The row's button lies under what the row shows rather than around it,
 * so those controls are its siblings and never buttons inside a button, and the button's
 * spoken name is its label alone.
 */
export function RowButton({
  label,
  hint,
  onPress,
  onLongPress,
  style,
  pressedStyle,
  children,
  testID,
}: RowButtonProps) {
  return (
    <View style={style} testID={testID}>
      <Pressable
        onPress={onPress}
        onLongPress={onLongPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={hint}
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed && pressedStyle]}
      />
      <View pointerEvents="box-none">{children}</View>
    </View>
  );
}
