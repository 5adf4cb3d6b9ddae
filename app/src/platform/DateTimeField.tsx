/*
 * Keeps the date being picked apart from the form's value until it is confirmed. Pressing the
 * field reads the value into a draft, which opens the sheet; the wheel replaces the draft as it
 * turns, and confirming sends it through `confirmedText` to `onConfirm`. Cancel and the system's
 * close request drop the draft, so the form hears nothing.
 */
import RNDateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import {
  confirmedText,
  DateTimeFieldFace,
  dateTimeFieldStyles as styles,
  readValue,
} from '@/platform/dateTimeFieldShared';
import type { DateTimeFieldProps } from '@/platform/dateTimeFieldShared';

export type { DateTimeFieldProps } from '@/platform/dateTimeFieldShared';

/**
 * A date-and-time field that opens the system's wheel picker in a modal sheet with confirm
 * and cancel buttons; only a confirmed choice reaches the form.
 */
export function DateTimeField(props: DateTimeFieldProps) {
  const { value, format, maximumDate, onConfirm, confirmText, cancelText } = props;
  // Both the pending date and the open flag: undefined means the sheet is closed.
  const [draft, setDraft] = useState<Date | undefined>(undefined);

  const close = () => setDraft(undefined);
  const confirm = () => {
    // Once the draft is cleared, a second press while the sheet slides away reports nothing.
    if (draft) onConfirm(confirmedText(draft, maximumDate, format));
    close();
  };

  // The picker needs a real date, so it is mounted only while there is a draft; a change event
  // without a date leaves the draft as it was.
  return (
    <>
      <DateTimeFieldFace {...props} onPress={() => setDraft(readValue(value, format))} />
      <Modal visible={draft !== undefined} transparent animationType="slide" onRequestClose={close}>
        <View style={styles.sheetBackdrop}>
          <View style={styles.sheet}>
            <View style={styles.sheetButtons}>
              <Pressable onPress={close} accessibilityRole="button" accessibilityLabel={cancelText}>
                <Text style={styles.sheetButton}>{cancelText}</Text>
              </Pressable>
              <Pressable
                onPress={confirm}
                accessibilityRole="button"
                accessibilityLabel={confirmText}
              >
                <Text style={styles.sheetButton}>{confirmText}</Text>
              </Pressable>
            </View>
            {draft ? (
              <RNDateTimePicker
                testID="dateTimePicker"
                value={draft}
                mode="datetime"
                display="spinner"
                maximumDate={maximumDate}
                onChange={(_, date) => date && setDraft(date)}
              />
            ) : null}
          </View>
        </View>
      </Modal>
    </>
  );
}
