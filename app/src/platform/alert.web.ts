import { confirmWith } from '@/platform/alertButtons';
import type { AlertButton, AlertOptions } from '@/platform/alertButtons';
import { alertQueue } from '@/platform/alertQueue';

export type { AlertButton, AlertOptions, ConfirmOptions } from '@/platform/alertButtons';

/** Shows the app's in-app alert dialog; without buttons it has one "OK". */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  const shown = buttons !== undefined && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  alertQueue.add(title, message, shown, options ?? {});
}

/** The app's confirmation: titled with the app's name, closed only by one of its buttons. */
export const confirm = confirmWith(showAlert);
