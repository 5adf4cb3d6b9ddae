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
 * Puts the text on the clipboard: through the browser's clipboard where it has one and lets
 * the page write to it, else by copying a selected text as the Copy command does. Tells
 * whether it was copied.
 */
async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // No clipboard (a page not served securely, an older browser) or no permission.
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } finally {
    field.remove();
  }
}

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
    showBanner((await copyText(text)) ? t('sharedByCopy') : t('shareUnavailable'));
  } catch {
    showBanner(t('shareUnavailable'));
  }
}
