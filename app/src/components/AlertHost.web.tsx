import { useSyncExternalStore } from 'react';
import { StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

import { DialogBox } from '@/components/DialogBox';
import { colors } from '@/core/theme';
import type { AlertButton } from '@/platform/alertButtons';
import { alertQueue, type QueuedDialog } from '@/platform/alertQueue';

/** Draws the dialog at the front of the queue; the root component mounts it once. */
export function AlertHost() {
  const dialog = useSyncExternalStore(alertQueue.subscribe, alertQueue.current, alertQueue.current);
  if (dialog === undefined) return null;
  return <AlertDialog key={dialog.id} dialog={dialog} />;
}

function AlertDialog({ dialog }: { dialog: QueuedDialog }) {
  const press = (button: AlertButton): void => {
    alertQueue.close(dialog.id);
    button.onPress?.();
  };

  const dismiss = (): void => {
    if (!dialog.options.cancelable) return;
    alertQueue.close(dialog.id);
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
                destructiveColor={colors.Danger}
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
    end: 0,
    bottom: 0,
    start: 0,
    zIndex: 1000,
  },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.Backdrop,
  },
});
