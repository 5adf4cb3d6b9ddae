import FlashMessage, { showMessage } from 'react-native-flash-message';

import { bannerMessage } from '@/platform/bannerMessage';

/** Shows the app's banner at the top of the window. */
export function showBanner(description: string): void {
  showMessage(bannerMessage(description));
}

/** The one banner host, mounted by the root component above everything else. */
export const BannerHost = FlashMessage;
