import * as Clipboard from 'expo-clipboard';

import { showBanner } from '@/platform/banner';
import { shareText } from '@/platform/shareTypes';
import type { ShareContent } from '@/platform/shareTypes';
import { t } from '@/core/texts';

export type { ShareContent } from '@/platform/shareTypes';
export { shareText } from '@/platform/shareTypes';

const isAbort = (error: unknown): boolean =>
  typeof error === 'object' &&
  error !== null &&
  (error as { name?: unknown }).name === 'AbortError';

/**
 * The browser's share sheet where it has one. Elsewhere, or where the browser refuses to
 * open it, the text is copied to the clipboard and a banner says so. Dismissing the sheet
 * has no further effect.
 */
export async function share(content: ShareContent): Promise<void> {
  const text = shareText(content);
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav !== undefined && typeof nav.share === 'function') {
    try {
      await nav.share({ title: content.title, text });
      return;
    } catch (error) {
      if (isAbort(error)) return;
      // Refused (no user gesture, a type it cannot share): copying still serves.
    }
  }
  try {
    const copied = await Clipboard.setStringAsync(text);
    showBanner(copied === false ? t('shareUnavailable') : t('sharedByCopy'));
  } catch {
    showBanner(t('shareUnavailable'));
  }
}
