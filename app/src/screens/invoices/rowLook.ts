import { colors } from '@/core/theme';
import { ALIGNED_TO_LINE_START } from '@/platform/directionStyles';

/**
 * The look an invoice's row and a waiting invoice's row share: the frame, the date line with
 * its calendar, the description. Spread into each row's own style sheet. Texts start where the
 * language's lines start, a description written in Latin too.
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
    ...ALIGNED_TO_LINE_START,
    flex: 1,
    color: colors.TextMuted,
    fontSize: 13,
  },
  description: {
    ...ALIGNED_TO_LINE_START,
    color: colors.Text,
    fontSize: 16,
    marginTop: 6,
  },
} as const;
