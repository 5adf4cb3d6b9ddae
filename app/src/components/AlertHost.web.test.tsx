/*
 * Raises dialogs through `confirm` and `showAlert`, then reads and presses what the mounted host
 * draws. The two sides meet in a queue that lives outside the component, so a dialog can be raised
 * before any host exists. Each test closes every dialog it raises, which leaves nothing at the
 * front of the queue for the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost } from '@/components/AlertHost.web';
import { t } from '@/core/texts';
import { expectEveryTextFromTable, markTexts } from '@/core/texts/testing';
import { confirm, showAlert } from '@/platform/alert.web';

describe('web in-app alert dialog', () => {
  it('shows a dialog raised before the host was mounted, with one OK that closes it', () => {
    showAlert('We are unable to fetch data at this time');
    render(<AlertHost />);
    expect(screen.getByText('We are unable to fetch data at this time')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('We are unable to fetch data at this time')).toBeNull();
  });

  it('runs the pressed button and shows queued dialogs one after another', () => {
    render(<AlertHost />);
    const onYes = jest.fn();
    const onCancel = jest.fn();
    // The mounted host is subscribed to the queue, so raising redraws it and has to happen inside
    // `act`. Raising both in one go makes the second wait behind the first.
    act(() => {
      confirm({ message: 'Are you sure you want to delete Bill?', onYes, onCancel });
      showAlert('Second', 'after the first');
    });
    expect(screen.getByText('Tavirex')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Yes',
      'Cancel',
    ]);
    // A press closes the dialog before running its handler, so the same press brings the second
    // one to the front.
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByText('after the first')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('closes by a tap outside only when the dialog is cancelable', () => {
    render(<AlertHost />);
    const outside = () => screen.getByTestId('alert-backdrop');
    act(() => confirm({ message: 'Are you sure you want to log out?', onYes: jest.fn() }));
    // The backdrop's press does reach the host, which ignores it because `confirm` did not make
    // this dialog cancelable.
    fireEvent.press(outside());
    expect(screen.getByText('Are you sure you want to log out?')).toBeTruthy();
    // No `onCancel` was given, so this also shows that a button without a handler still closes.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    const onDismiss = jest.fn();
    act(() => showAlert('Dismissable', undefined, [], { cancelable: true, onDismiss }));
    fireEvent.press(outside());
    expect(screen.queryByText('Dismissable')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('draws the confirmation, its buttons and the lone OK from the table in Arabic', () => {
    markTexts('ar');
    render(<AlertHost />);
    act(() => {
      confirm({ message: t('logOutQuestion'), onYes: jest.fn(), cancelText: 'No' });
      showAlert(t('sessionEnded'));
    });
    // The title is the app's name.
    expectEveryTextFromTable(screen.toJSON(), { allow: ['Tavirex'] });
    // The caller passed the English "No", yet the button is found by the table's Arabic word for
    // it.
    fireEvent.press(screen.getByRole('button', { name: t('no') }));
    expectEveryTextFromTable(screen.toJSON());
    fireEvent.press(screen.getByRole('button', { name: t('ok') }));
    // With the queue empty the host renders null, so not even the backdrop is left to catch taps.
    expect(screen.toJSON()).toBeNull();
  });
});
