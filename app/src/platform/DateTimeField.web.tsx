import { createElement, useRef, useState } from 'react';
import type { ChangeEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatMoment, parseMoment } from '@/core/dates';
import { colors } from '@/core/theme';

import { confirmedText, DateTimeFieldFace, readValue } from '@/platform/dateTimeFieldShared';
import type { DateTimeFieldProps } from '@/platform/dateTimeFieldShared';

export type { DateTimeFieldProps } from '@/platform/dateTimeFieldShared';

/** What an HTML date-time input holds: local time without seconds. */
const INPUT_FORMAT = 'YYYY-MM-DDTHH:mm';

/**
 * A date-and-time field for the web, where the native pickers draw nothing: the form shows
 * the value in its own format, and a transparent HTML date-time input over it opens the
 * browser's picker, limited to the same maximum.
 */
export function DateTimeField(props: DateTimeFieldProps) {
  const { label, value, format, maximumDate, onConfirm } = props;
  const input = useRef<HTMLInputElement | null>(null);
  // The input itself is invisible, so the field shows where the keyboard is.
  const [isFocused, setIsFocused] = useState(false);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = parseMoment(event.target.value, INPUT_FORMAT);
    // Clearing the input (its reset button) is no choice: the form keeps its date.
    if (chosen) onConfirm(confirmedText(chosen, maximumDate, format));
  };

  return (
    <View style={isFocused ? styles.focused : undefined}>
      <DateTimeFieldFace {...props} />
      {createElement('input', {
        ref: input,
        type: 'datetime-local',
        'aria-label': label,
        value: formatMoment(readValue(value, format), INPUT_FORMAT),
        max: formatMoment(maximumDate, INPUT_FORMAT),
        onChange,
        onFocus: () => setIsFocused(true),
        onBlur: () => setIsFocused(false),
        onClick: () => {
          try {
            input.current?.showPicker();
          } catch {
            // Browsers without showPicker open the picker from the input's own button.
          }
        },
        style: inputStyle,
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  focused: {
    outlineColor: colors.Primary,
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineOffset: 2,
    borderRadius: 4,
  },
});

const inputStyle = {
  position: 'absolute',
  inset: 0,
  opacity: 0,
  width: '100%',
  height: '100%',
  border: 'none',
  cursor: 'pointer',
} as const;
