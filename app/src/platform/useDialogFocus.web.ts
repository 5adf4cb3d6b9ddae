import { useEffect, useRef, type RefObject } from 'react';

import { trapFocus } from '@/platform/focusTrap';

/**
 * While mounted, keeps the keyboard inside `box` (a dialog) and sends Escape to `onEscape`.
 * Focus starts on the control at `firstFocus` (the first one by default).
 */
export function useDialogFocus(
  box: RefObject<unknown>,
  onEscape: () => void,
  firstFocus = 0,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const element = box.current;
    if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) return undefined;
    return trapFocus(element, () => escape.current(), firstFocus);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- where focus starts is read when the dialog opens
  }, [box]);
}
