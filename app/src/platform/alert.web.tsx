import { useSyncExternalStore } from 'react';
import { StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

import { APPNAME } from '@/core/config';
import { confirmButtons } from '@/platform/alertButtons';
import { DialogBox } from '@/platform/DialogBox';
import type { AlertButton, AlertOptions, ConfirmOptions } from '@/platform/alertButtons';

export type { AlertButton, AlertOptions, ConfirmOptions } from '@/platform/alertButtons';

// React Native Web's Alert.alert does nothing, so the web draws the dialog itself. Dialogs
// raised while one is open wait their turn; one raised before the host is mounted (a request
// timing out during start-up) is shown as soon as it is.

type Dialog = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
};

let queue: Dialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

const publish = (next: Dialog[]): void => {
  queue = next;
  listeners.forEach((listener) => listener());
};

const subscribe = (listener: () => void): (() => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

const current = (): Dialog | undefined => queue[0];

const close = (id: number): void => publish(queue.filter((dialog) => dialog.id !== id));

/** Shows the app's in-app alert dialog; without buttons it has one "OK". */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  const shown = buttons !== undefined && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { id: nextId++, title, message, buttons: shown, options: options ?? {} }]);
}

/** The app's confirmation: titled with the app's name, closed only by one of its buttons. */
export function confirm(options: ConfirmOptions): void {
  showAlert(APPNAME, options.message, confirmButtons(options), { cancelable: false });
}

/** Draws the dialog at the front of the queue; the root component mounts it once. */
export function AlertHost() {
  const dialog = useSyncExternalStore(subscribe, current, current);
  if (dialog === undefined) return null;
  return <AlertDialog key={dialog.id} dialog={dialog} />;
}

function AlertDialog({ dialog }: { dialog: Dialog }) {
  const press = (button: AlertButton): void => {
    close(dialog.id);
    button.onPress?.();
  };

  const dismiss = (): void => {
    if (!dialog.options.cancelable) return;
    close(dialog.id);
    dialog.options.onDismiss?.();
  };

  // Escape does what the cancel-style button does; a lone button (an "OK") is the way out too.
  const escape = (): void => {
    const cancel =
      dialog.buttons.find((button) => button.style === 'cancel') ??
      (dialog.buttons.length === 1 ? dialog.buttons[0] : undefined);
    if (cancel) press(cancel);
    else dismiss();
  };

  return (
    // A layer of the app's own over everything, not a Modal: the browser's modal layer would
    // add a second, unnamed dialog around this one. Escape and the focus are handled by the box.
    <View style={styles.layer}>
      <TouchableWithoutFeedback onPress={dismiss} accessible={false} testID="alert-backdrop">
        <View style={styles.backdrop}>
          <TouchableWithoutFeedback accessible={false}>
            <View>
              <DialogBox
                label={dialog.title}
                title={dialog.title}
                message={dialog.message}
                buttons={dialog.buttons.map((button) => ({
                  text: button.text,
                  isCancel: button.style === 'cancel',
                  isDestructive: button.style === 'destructive',
                }))}
                isStacked={dialog.buttons.length > 2}
                maxWidth={420}
                onPress={(index) => press(dialog.buttons[index]!)}
                onEscape={escape}
              />
            </View>
          </TouchableWithoutFeedback>
        </View>
      </TouchableWithoutFeedback>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
  },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
});
