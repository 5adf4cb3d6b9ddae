import { I18nManager } from 'react-native';

import { isRightToLeft } from '@/core/texts';

/** The phones lay a screen out in one direction from start to end: a change needs a restart. */
export const DIRECTION_CHANGE_NEEDS_RESTART = true;

/**
 * Asks for the layout direction of `language`. The phones take it at the app's next start;
 * a phone whose own language runs right to left starts mirrored already.
 */
export function applyLayoutDirection(language: string): void {
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(isRightToLeft(language));
}

/** Whether the screens are laid out right to left now. */
export function isLayoutRightToLeft(): boolean {
  return I18nManager.isRTL;
}
