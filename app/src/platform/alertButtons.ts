import { APPNAME } from '@/core/config';
import { t } from '@/core/texts';

/** One button of an alert dialog. */
export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertOptions = {
  /** Whether a tap outside the dialog (or the Android back button) closes it. */
  cancelable?: boolean;
  /** Called when the dialog is closed without a button. */
  onDismiss?: () => void;
};

export type ConfirmOptions = {
  message: string;
  onYes: () => void;
  onCancel?: () => void;
  /** The cancel-style button's text; screens use "Cancel" or "No". */
  cancelText?: 'Cancel' | 'No';
  /** Puts the cancel button before "Yes" (the log-out confirmation does). */
  isCancelFirst?: boolean;
};

/** The buttons of every confirmation: "Yes" and a cancel-style button, in the asked order. */
export function confirmButtons({
  onYes,
  onCancel,
  cancelText = 'Cancel',
  isCancelFirst = false,
}: ConfirmOptions): AlertButton[] {
  const yes: AlertButton = { text: t('yes'), style: 'default', onPress: onYes };
  const cancel: AlertButton = {
    text: cancelText === 'No' ? t('no') : t('cancel'),
    style: 'cancel',
    onPress: onCancel,
  };
  return isCancelFirst ? [cancel, yes] : [yes, cancel];
}

/** A platform's modal alert dialog; without buttons it has a single "OK". */
export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => void;

/**
 * The app's confirmation on a platform's `showAlert`: titled with the app's name, closed only
 * by one of its buttons.
 */
export const confirmWith =
  (showAlert: ShowAlert) =>
  (options: ConfirmOptions): void =>
    showAlert(APPNAME, options.message, confirmButtons(options), { cancelable: false });
