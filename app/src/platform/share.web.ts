import * as Clipboard from 'expo-clipboard';

import { showBanner } from '@/platform/banner';
import { shareText } from '@/platform/shareTypes';
import type { ShareContent } from '@/platform/shareTypes';

export type { ShareContent } from '@/platform/shareTypes';
export { shareText } from '@/platform/shareTypes';

export const copiedMessage = 'Copied to the clipboard, ready to paste.';
export const copyFailedMessage = 'Sharing is not available in this browser.';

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
    showBanner(copied === false ? copyFailedMessage : copiedMessage);
  } catch {
    showBanner(copyFailedMessage);
  }
}
