import { isRightToLeft, textLanguage } from '@/core/texts';

/** The browser mirrors the page as soon as the document's direction changes. */
export const DIRECTION_CHANGE_NEEDS_RESTART = false;

/** Gives the document the language and direction of `language`, at once. */
export function applyLayoutDirection(language: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = language;
  document.documentElement.dir = isRightToLeft(language) ? 'rtl' : 'ltr';
}

/** Whether the screens are laid out right to left now. */
export function isLayoutRightToLeft(): boolean {
  return isRightToLeft(textLanguage());
}
