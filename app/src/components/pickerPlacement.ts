import { StyleSheet } from 'react-native';

/** Everywhere but Android the picker is a sheet across the bottom edge. */
export const pickerPlacement = StyleSheet.create({
  backdrop: { justifyContent: 'flex-end' },
  box: {
    width: '100%',
    borderTopStartRadius: 14,
    borderTopEndRadius: 14,
  },
});

/** A bottom sheet keeps clear of the home indicator. */
export const isPickerSheet = true;
