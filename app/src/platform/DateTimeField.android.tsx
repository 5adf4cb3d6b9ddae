import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { DateTimePickerEvent } from '@react-native-community/datetimepicker';

import { confirmedText, DateTimeFieldFace, readValue } from '@/platform/dateTimeFieldShared';
import type { DateTimeFieldProps } from '@/platform/dateTimeFieldShared';

export type { DateTimeFieldProps } from '@/platform/dateTimeFieldShared';

/**
 * A date-and-time field. Android has no combined picker: the date dialog opens first, then
 * the time dialog, both with the confirm and cancel buttons; cancelling either keeps the old
 * value. The time dialog knows no maximum, so a time past it is moved back to it.
 */
export function DateTimeField(props: DateTimeFieldProps) {
  const { value, format, maximumDate, onConfirm, confirmText, cancelText } = props;
  const buttons = {
    positiveButton: { label: confirmText },
    negativeButton: { label: cancelText },
  };

  const open = () => {
    const current = readValue(value, format);
    DateTimePickerAndroid.open({
      ...buttons,
      value: current,
      mode: 'date',
      maximumDate,
      onChange: (event: DateTimePickerEvent, day?: Date) => {
        if (event.type !== 'set' || !day) return;
        DateTimePickerAndroid.open({
          ...buttons,
          value: current,
          mode: 'time',
          onChange: (timeEvent: DateTimePickerEvent, time?: Date) => {
            if (timeEvent.type !== 'set' || !time) return;
            const chosen = new Date(day);
            chosen.setHours(time.getHours(), time.getMinutes(), 0, 0);
            onConfirm(confirmedText(chosen, maximumDate, format));
          },
        });
      },
    });
  };

  return <DateTimeFieldFace {...props} onPress={open} />;
}
