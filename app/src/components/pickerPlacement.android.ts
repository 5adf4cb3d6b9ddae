import { StyleSheet } from 'react-native';

/** On Android the picker is a box in the middle of the screen, 76 % of its width. */
export const pickerPlacement = StyleSheet.create({
  backdrop: { justifyContent: 'center', alignItems: 'center' },
  box: {
    width: '76%',
    borderRadius: 8,
  },
});

export const isPickerSheet = false;
