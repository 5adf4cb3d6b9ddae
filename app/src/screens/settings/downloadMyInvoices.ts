import { useIsFocused } from '@react-navigation/native';

import { useAppDispatch, useIsLoading } from '@/core/store/hooks';
import { t } from '@/core/texts';
import { useExportBanners } from '@/components/useExportBanners';

/**
 * The signed-in client's copy of all their invoices, as one ZIP: the press handler, whether a
 * download runs, and the banners of its outcome. Settings and the account deletion offer it.
 */
export function useDownloadMyInvoices(): { download: () => void; isDownloading: boolean } {
  const dispatch = useAppDispatch();
  const isDownloading = useIsLoading('Export', 'exportInvoicesAPIRequest');
  // Settings stays mounted beneath the deletion screen: only the screen on top tells.
  const isFocused = useIsFocused();
  useExportBanners(isFocused, 'Downloaded');
  const download = () => {
    if (isDownloading) return;
    void dispatch.Export.exportInvoicesAPIRequest({ fallbackName: t('myInvoicesFileName') });
  };
  return { download, isDownloading };
}
