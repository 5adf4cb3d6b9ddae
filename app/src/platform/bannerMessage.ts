import type { MessageOptions } from 'react-native-flash-message';

import { APPNAME } from '@/core/config';
import { colors } from '@/core/theme';

/** Every banner of the app looks the same: app name as title, white on the primary colour. */
export const bannerMessage = (description: string): MessageOptions => ({
  message: APPNAME,
  description,
  type: 'default',
  color: colors.White,
  backgroundColor: colors.Primary,
  duration: 2500,
});
