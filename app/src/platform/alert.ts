import { Alert } from 'react-native';

import { confirmWith } from '@/platform/alertButtons';
import type { AlertButton, AlertOptions } from '@/platform/alertButtons';

export type { AlertButton, AlertOptions, ConfirmOptions } from '@/platform/alertButtons';

/** The platform's modal alert dialog; without buttons it has the platform's single "OK". */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  Alert.alert(title, message, buttons, options);
}

/** The app's confirmation: titled with the app's name, closed only by one of its buttons. */
export const confirm = confirmWith(showAlert);
