import FlashMessage, { FlashMessageManager, showMessage } from 'react-native-flash-message';

import { bannerMessage, bannerSequence, currentBannerHost } from '@/platform/bannerMessage';

const showInTurn = bannerSequence(() => currentBannerHost(FlashMessageManager), showMessage);

/** Shows the app's banner at the top of the window. */
export function showBanner(description: string): void {
  showInTurn(bannerMessage(description));
}

/** The one banner host, mounted by the root component above everything else. */
export const BannerHost = FlashMessage;
