import { StyleSheet } from 'react-native';

import { colors } from '@/core/theme';

/**
 * The look both alert dialogs share (the web's platform alert and the app's own overlay): the
 * title, the line over the buttons, the buttons' row or column and their dividers, and the
 * destructive buttons' words.
 */
export const dialogStyles = StyleSheet.create({
  title: {
    color: colors.Text,
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingTop: 18,
  },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.Border,
    marginTop: 18,
  },
  row: { flexDirection: 'row' },
  column: { flexDirection: 'column' },
  grow: { flex: 1 },
  dividerLeft: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.Border },
  dividerTop: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.Border },
  destructiveText: { color: 'rgb(255, 102, 102)' },
});
