import type { RefObject } from 'react';

/**
 * On the phones the platform keeps a screen reader inside a modal layer and the hardware back
 * button closes it, so nothing is needed here; the web build traps the keyboard itself.
 */
export function useDialogFocus(
  _box: RefObject<unknown>,
  _onEscape: () => void,
  _firstFocus?: number,
): void {}
