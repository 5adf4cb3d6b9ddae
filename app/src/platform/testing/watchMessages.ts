import { act } from '@testing-library/react-native';
import { Alert } from 'react-native';

import * as banner from '@/platform/banner';

/** An alert dialog as a test sees it. */
export type Dialog = {
  title: string;
  message?: string;
  buttons: { text: string; onPress?: () => void }[];
};

/**
 * Records the banners and alert dialogs a screen shows (neither is drawn); call in beforeEach,
 * with `jest.restoreAllMocks()` in afterEach.
 */
export function watchMessages() {
  const banners = jest.spyOn(banner, 'showBanner').mockImplementation(() => undefined);
  const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  return {
    banners: () => banners.mock.calls.map(([text]) => text),
    dialogs: (): Dialog[] =>
      alerts.mock.calls.map(([title, message, buttons]) => ({
        title,
        message,
        buttons: (buttons ?? []).map(({ text, onPress }) => ({ text: text ?? '', onPress })),
      })),
    /** Presses a button of the newest dialog. */
    answer: (text: string) => {
      const last = alerts.mock.calls.at(-1);
      const button = last?.[2]?.find((each) => each.text === text);
      if (!button) throw new Error(`no dialog with a "${text}" button`);
      act(() => button.onPress?.());
    },
  };
}
