import { useEffect, useRef, type RefObject } from 'react';

import { trapFocus } from '@/platform/focusTrap';

/** While mounted, keeps the keyboard inside `box` (a dialog) and sends Escape to `onEscape`. */
export function useDialogFocus(box: RefObject<unknown>, onEscape: () => void): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const element = box.current;
    if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) return undefined;
    return trapFocus(element, () => escape.current());
  }, [box]);
}
