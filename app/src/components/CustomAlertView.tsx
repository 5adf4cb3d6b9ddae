import { useCallback, useEffect, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { DialogBox } from '@/components/DialogBox';
import { colors } from '@/core/theme';
import { OverlayLayer } from '@/platform/OverlayLayer';
import { showAlert } from '@/platform/alert';
import { t } from '@/core/texts';

/** What `showAlertView` is asked to show. */
export type AlertViewParams = {
  /** One line; none by default. */
  title?: string;
  /** Cut to 256 characters and "..." when longer. */
  message?: string;
  /** "column" (any letter case) stacks the buttons; anything else sets them side by side. */
  buttonFlow?: string;
  /** The plain buttons, in order; one "OK" when absent. */
  arrAlertItems?: string[];
  /** Buttons drawn after the plain ones in the destructive colour. */
  arrDestructiveItems?: string[];
};

/**
 * Told which button was pressed: the plain buttons count from 0, the destructive ones go on
 * counting after the last plain one.
 */
export type AlertViewCompletion = (index: number) => void;

export type ShowAlertView = (params: AlertViewParams, completion?: AlertViewCompletion) => void;

/** What a screen wrapped in `CustomAlertView` receives. */
export type CustomAlertViewProps = {
  showAlertView: ShowAlertView;
  /** Whether the overlay is open. */
  isModalOpen: boolean;
};

/** The most buttons one alert takes, plain and destructive together. */
export const MAX_ALERT_BUTTONS = 3;
/** Longer messages are cut to this many characters, followed by "...". */
export const MAX_ALERT_MESSAGE = 256;
/**
 * The completion runs this long after the overlay has gone, so that whatever it opens (another
 * overlay, the platform's alert, a new screen) does not meet a modal still being taken down.
 */
export const ALERT_CLOSE_DELAY_MS = 300;

/** The message as the alert shows it. */
export const alertMessageText = (message: string): string =>
  message.length >= MAX_ALERT_MESSAGE ? `${message.slice(0, MAX_ALERT_MESSAGE)}...` : message;

type OpenAlert = {
  id: number;
  title: string;
  message: string;
  isStacked: boolean;
  buttons: { text: string; isDestructive: boolean }[];
  completion?: AlertViewCompletion;
};

/** The buttons in counting order, or none when there are too many. */
function alertButtons(params: AlertViewParams): OpenAlert['buttons'] | undefined {
  const destructive = params.arrDestructiveItems ?? [];
  // A box without any button could only be left by the back button, which iOS lacks.
  const plain =
    params.arrAlertItems === undefined ||
    (params.arrAlertItems.length === 0 && destructive.length === 0)
      ? [t('ok')]
      : params.arrAlertItems;
  if (plain.length + destructive.length > MAX_ALERT_BUTTONS) return undefined;
  return [
    ...plain.map((text) => ({ text, isDestructive: false })),
    ...destructive.map((text) => ({ text, isDestructive: true })),
  ];
}

/**
 * Wraps a screen so that it can raise the app's own alert overlay: it receives
 * `showAlertView` and `isModalOpen`.
 */
export function CustomAlertView<P extends object>(
  Screen: ComponentType<P & CustomAlertViewProps>,
): ComponentType<P> {
  function WithCustomAlert(props: P) {
    const [alert, setAlert] = useState<OpenAlert | undefined>(undefined);
    const nextId = useRef(1);
    const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

    useEffect(() => {
      const pending = timers.current;
      return () => pending.forEach((timer) => clearTimeout(timer));
    }, []);

    const showAlertView = useCallback<ShowAlertView>((params, completion) => {
      const buttons = alertButtons(params);
      if (buttons === undefined) {
        showAlert(t('customAlertsTitle'), t('tooManyAlertButtons'));
        return;
      }
      setAlert({
        id: nextId.current++,
        title: params.title ?? '',
        message: alertMessageText(params.message ?? ''),
        isStacked: (params.buttonFlow ?? '').toLowerCase() === 'column',
        buttons,
        completion,
      });
    }, []);

    const press = (shown: OpenAlert, index: number) => {
      setAlert(undefined);
      const { completion } = shown;
      if (completion === undefined) return;
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        completion(index);
      }, ALERT_CLOSE_DELAY_MS);
      timers.current.add(timer);
    };

    return (
      <>
        <Screen {...props} showAlertView={showAlertView} isModalOpen={alert !== undefined} />
        {alert ? (
          <AlertOverlay
            key={alert.id}
            alert={alert}
            onPress={(index) => press(alert, index)}
            onClose={() => setAlert(undefined)}
          />
        ) : null}
      </>
    );
  }
  WithCustomAlert.displayName = `CustomAlertView(${Screen.displayName ?? Screen.name})`;
  return WithCustomAlert;
}

type AlertOverlayProps = {
  alert: OpenAlert;
  onPress: (index: number) => void;
  /** Closed without a button: the back button, or Escape on the web. */
  onClose: () => void;
};

function AlertOverlay({ alert, onPress, onClose }: AlertOverlayProps) {
  return (
    <OverlayLayer animationType="none" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <DialogBox
          label={alert.title || alert.message || t('alert')}
          title={alert.title}
          titleLines={1}
          message={alert.message}
          buttons={alert.buttons}
          isStacked={alert.isStacked}
          onPress={onPress}
          onEscape={onClose}
          buttonsTestID="alert-buttons"
        />
      </View>
    </OverlayLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.Backdrop,
  },
});
