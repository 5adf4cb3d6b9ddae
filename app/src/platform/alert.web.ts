import { confirmWith } from '@/platform/alertButtons';
import type { ShowAlert } from '@/platform/alertButtons';
import { alertQueue } from '@/platform/alertQueue';
import { t } from '@/core/texts';

export type { AlertButton, AlertOptions, ConfirmOptions } from '@/platform/alertButtons';

/** The app's in-app alert dialog, drawn by the alert host; one "OK" when it has no buttons. */
export const showAlert: ShowAlert = (title, message, buttons, options) => {
  const shown = buttons !== undefined && buttons.length > 0 ? buttons : [{ text: t('ok') }];
  alertQueue.add(title, message, shown, options ?? {});
};

/** The app's confirmation: titled with the app's name, closed only by one of its buttons. */
export const confirm = confirmWith(showAlert);
