import { t } from '@/core/texts';
import { showFailureBanner, useStoreChanges } from '@/core/useStoreChanges';
import { showBanner } from '@/platform/banner';

/**
 * The banners of an export's outcome: "`savedWord` <file>" once it is saved, or the failure's
 * message. Several screens stay mounted while an export runs, so only the one that `isTelling`
 * shows them.
 */
export function useExportBanners(isTelling: boolean, savedWord: 'Exported' | 'Downloaded'): void {
  useStoreChanges(
    (state) => ({
      exportResponse: state.Export.exportResponse,
      isServerError: state.Export.isServerError,
      isErrorMessage: state.Export.isErrorMessage,
    }),
    (previous, next) => {
      if (!isTelling) return;
      if (next.exportResponse !== previous.exportResponse) {
        if (next.exportResponse) {
          const saved = savedWord === 'Exported' ? 'exportedFile' : 'downloadedFile';
          showBanner(t(saved, { file: next.exportResponse.fileName }));
        }
        return;
      }
      showFailureBanner(previous, next);
    },
  );
}
