import { colors } from '@/core/theme';

/**
 * The look an invoice's row and a waiting invoice's row share: the frame, the date line with
 * its calendar, the description. Spread into each row's own style sheet.
 */
export const rowLook = {
  row: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.Background,
  },
  dateLine: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  calendar: {
    width: 16,
    height: 16,
    marginEnd: 8,
  },
  date: {
    flex: 1,
    color: colors.TextMuted,
    fontSize: 13,
  },
  description: {
    color: colors.Text,
    fontSize: 16,
    marginTop: 6,
  },
} as const;
