import { colors } from '@/core/theme';

/**
 * The frame of a screen drawn under its header bar: the whole window on the background, the
 * header on the same background, the body taking what the header leaves. Spread into a
 * screen's own style sheet.
 */
export const screenFrame = {
  screen: {
    flex: 1,
    backgroundColor: colors.Background,
  },
  header: {
    backgroundColor: colors.Background,
  },
  body: {
    flex: 1,
  },
} as const;
