import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { colors, touchSquare } from '@/core/theme';
import { useDialogFocus } from '@/platform/useDialogFocus';

export type DialogBoxButton = {
  text: string;
  /** Drawn in the destructive colour. */
  isDestructive?: boolean;
  /** Drawn in bold, as the way out. */
  isCancel?: boolean;
};

export type DialogBoxProps = {
  /** The dialog's name for screen readers. */
  label: string;
  title?: string;
  /** Lines the title may take; as many as it needs by default. */
  titleLines?: number;
  message?: string;
  buttons: DialogBoxButton[];
  /** Buttons one under the other instead of side by side. */
  isStacked: boolean;
  /** The box is the window's width less 50, at most this wide. */
  maxWidth?: number;
  onPress: (index: number) => void;
  /** Escape on the web. */
  onEscape: () => void;
  buttonsTestID?: string;
  /**
   * The destructive buttons' colour; the overlay's own light red by default. The web's
   * platform alert draws them in the palette's danger colour, which reads on white.
   */
  destructiveColor?: string;
};

/**
 * The box both alert dialogs draw (the web's platform alert and the app's own overlay): it
 * springs open, takes the focus on the web, and lays out the title, the message and the
 * buttons in a row or a column with dividers between them.
 */
export function DialogBox({
  label,
  title,
  titleLines,
  message,
  buttons,
  isStacked,
  maxWidth = Number.POSITIVE_INFINITY,
  onPress,
  onEscape,
  buttonsTestID,
  destructiveColor,
}: DialogBoxProps) {
  const { width } = useWindowDimensions();
  const [scale] = useState(() => new Animated.Value(0));
  // On the web: focus on the way out (the cancel button) where there is one, so that Enter
  // never confirms a deletion the user has only just been asked about; else on the first
  // button. Tab kept inside, Escape as the caller says.
  const box = useRef<View>(null);
  const cancelAt = buttons.findIndex((button) => button.isCancel);
  useDialogFocus(box, onEscape, Math.max(cancelAt, 0));

  useEffect(() => {
    Animated.spring(scale, { toValue: 1, useNativeDriver: false }).start();
  }, [scale]);

  return (
    <Animated.View
      ref={box}
      role="alertdialog"
      aria-modal
      aria-label={label}
      style={[styles.box, { width: Math.min(width - 50, maxWidth), transform: [{ scale }] }]}
    >
      {title ? (
        <Text role="heading" numberOfLines={titleLines} style={styles.title}>
          {title}
        </Text>
      ) : null}
      {message ? <Text style={styles.message}>{message}</Text> : null}
      <View style={styles.separator} />
      <View testID={buttonsTestID} style={isStacked ? styles.column : styles.row}>
        {buttons.map((button, index) => (
          <Pressable
            key={`${index}-${button.text}`}
            accessibilityRole="button"
            accessibilityLabel={button.text}
            onPress={() => onPress(index)}
            style={({ pressed }) => [
              styles.button,
              !isStacked && styles.grow,
              index > 0 && (isStacked ? styles.dividerTop : styles.dividerLeft),
              pressed && styles.pressed,
            ]}
          >
            <Text
              numberOfLines={1}
              style={[
                styles.buttonText,
                button.isCancel && styles.cancelText,
                button.isDestructive && styles.destructiveText,
                button.isDestructive &&
                  destructiveColor !== undefined && { color: destructiveColor },
              ]}
            >
              {button.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.Background,
    borderRadius: 14,
    overflow: 'hidden',
  },
  title: {
    color: colors.Text,
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingTop: 18,
  },
  message: {
    color: colors.Text,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.Border,
    marginTop: 18,
  },
  row: { flexDirection: 'row' },
  column: { flexDirection: 'column' },
  grow: { flex: 1 },
  dividerLeft: { borderStartWidth: StyleSheet.hairlineWidth, borderStartColor: colors.Border },
  dividerTop: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.Border },
  button: {
    ...touchSquare,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 8,
  },
  pressed: { backgroundColor: colors.Separator },
  buttonText: { color: colors.Primary, fontSize: 16, fontWeight: '500' },
  cancelText: { fontWeight: '600' },
  destructiveText: { color: 'rgb(255, 102, 102)' },
});
