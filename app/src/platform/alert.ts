import { Alert } from 'react-native';

import { confirmWith } from '@/platform/alertButtons';
import type { ShowAlert } from '@/platform/alertButtons';

export type { AlertButton, AlertOptions, ConfirmOptions } from '@/platform/alertButtons';

/** The platform's own alert dialog, with the platform's single "OK" when it has no buttons. */
export const showAlert: ShowAlert = (title, message, buttons, options) =>
  Alert.alert(title, message, buttons, options);

/** The app's confirmation: titled with the app's name, closed only by one of its buttons. */
export const confirm = confirmWith(showAlert);
