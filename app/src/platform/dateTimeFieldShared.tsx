import type { ImageSourcePropType } from 'react-native';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatMoment, parseMoment } from '@/core/dates';
import { colors, MIN_TOUCH } from '@/core/theme';

export type DateTimeFieldProps = {
  /** The field's accessibility label (the label drawn above it is the screen's). */
  label: string;
  /** The chosen date and time as text in `format`. */
  value: string;
  /** The pattern of `value` and of the confirmed text, e.g. DD-MMM-YYYY hh:mm A. */
  format: string;
  /** Latest moment that can be chosen; there is no earliest. */
  maximumDate: Date;
  /** Receives the confirmed choice as text in `format`. */
  onConfirm: (text: string) => void;
  confirmText: string;
  cancelText: string;
  /** Shown while `value` is empty. */
  placeholder: string;
  /** How `value` is shown, when not as it is kept (in another language's words). */
  shownAs?: (value: string) => string;
  icon: ImageSourcePropType;
};

/** `value` read in `format`, or now when it cannot be read. */
export const readValue = (value: string, format: string): Date => {
  return parseMoment(value, format) ?? new Date();
};

/** A choice as text in `format`, moved back to `maximumDate` when it lies after it. */
export const confirmedText = (chosen: Date, maximumDate: Date, format: string): string =>
  formatMoment(chosen.getTime() > maximumDate.getTime() ? maximumDate : chosen, format);

/** The field as it sits in the form: the chosen text and the picker icon. */
export function DateTimeFieldFace({
  label,
  value,
  placeholder,
  icon,
  shownAs,
  onPress,
}: Pick<DateTimeFieldProps, 'label' | 'value' | 'placeholder' | 'icon' | 'shownAs'> & {
  onPress?: () => void;
}) {
  const shown = value === '' ? '' : (shownAs?.(value) ?? value);
  return (
    <Pressable
      onPress={onPress}
      // Without a press of its own (the web's, under its date-time input) the face is only
      // what the input shows; the input carries the label.
      accessible={onPress !== undefined}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={onPress ? label : undefined}
      accessibilityValue={onPress ? { text: shown } : undefined}
      style={styles.face}
    >
      <Text style={styles.text}>{shown === '' ? placeholder : shown}</Text>
      <View pointerEvents="none">
        <Image source={icon} style={styles.icon} resizeMode="contain" />
      </View>
    </Pressable>
  );
}

export const dateTimeFieldStyles = StyleSheet.create({
  sheetBackdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: colors.Overlay,
  },
  sheet: {
    backgroundColor: colors.Background,
    paddingBottom: 24,
  },
  sheetButtons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.Separator,
  },
  sheetButton: {
    color: colors.Primary,
    fontSize: 17,
    fontWeight: '600',
  },
});

const styles = StyleSheet.create({
  face: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // The whole field opens the picker: at least a 44-point touch.
    minHeight: MIN_TOUCH,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: colors.Border,
  },
  text: {
    color: colors.Text,
    fontSize: 16,
  },
  icon: {
    width: 22,
    height: 22,
  },
});
