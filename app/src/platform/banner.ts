import FlashMessage, { showMessage } from 'react-native-flash-message';

import { APPNAME } from '@/core/config';
import { colors } from '@/core/theme';

/** Every banner of the app looks the same: app name as title, white on the primary colour. */
export function showBanner(description: string): void {
  showMessage({
    message: APPNAME,
    description,
    type: 'default',
    color: colors.White,
    backgroundColor: colors.Primary,
    duration: 2500,
  });
}

/** The one banner host, mounted by the root component above everything else. */
export const BannerHost = FlashMessage;
