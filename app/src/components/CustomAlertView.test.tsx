/*
 * Wraps a small screen in CustomAlertView and drives the alert through the `showAlertView` prop
 * the wrapper passes in. The screen puts that function in a module-level handle once mounted, so a
 * test must render before it calls `show`. The screen also prints `isModalOpen` as "open" or
 * "closed", which lets tests read the wrapper's state as text. Timers are fake because the
 * completion runs only some time after the alert closes.
 */
import { useEffect } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Modal, StyleSheet, Text, View } from 'react-native';

import { ALERT_CLOSE_DELAY_MS, CustomAlertView } from '@/components/CustomAlertView';
import type { AlertViewParams, CustomAlertViewProps } from '@/components/CustomAlertView';
import { t } from '@/core/texts';
import { expectEveryTextFromTable, expectFromTable, markTexts } from '@/core/texts/testing';

/**
 * The screen's own prop, kept apart from the ones the wrapper adds, so a test can check that it
 * passes through.
 */
type ScreenProps = { greeting: string };

/** The wrapped screen's showAlertView, handed out once it is drawn. */
const handle: { raise: CustomAlertViewProps['showAlertView'] } = { raise: () => undefined };

function Screen({ greeting, showAlertView, isModalOpen }: ScreenProps & CustomAlertViewProps) {
  // Runs again whenever the wrapper hands down a new function, so the handle does not go on
  // calling one from an earlier render.
  useEffect(() => {
    handle.raise = showAlertView;
  }, [showAlertView]);
  return (
    <View>
      <Text>{greeting}</Text>
      <Text>{isModalOpen ? 'open' : 'closed'}</Text>
    </View>
  );
}
const Wrapped = CustomAlertView(Screen);

/**
 * Raising changes the wrapper's state, so it goes through `act` and the dialog can be read on the
 * next line.
 */
const show = (params: AlertViewParams, completion?: (index: number) => void) =>
  act(() => handle.raise(params, completion));

/**
 * The open dialog. Screen readers reach its buttons one by one, so the box itself is no single
 * accessible element and cannot be found by role: its role and name are read off instead.
 */
const dialog = () => screen.UNSAFE_queryByProps({ role: 'alertdialog' });

/**
 * Labels come in the order the buttons are drawn, which is the order the completion's index counts
 * in.
 */
const buttonLabels = () =>
  screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);

// Set before each render so that the closing delay is scheduled on the fake clock and passes only
// when a test advances it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CustomAlertView', () => {
  it('refuses more than three buttons with the platform’s "Custom Alerts" dialog', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    render(<Wrapped greeting="Forgot password" />);
    // Three plain buttons and one destructive make four. Neither list is over the limit alone, so
    // this shows that the two are counted together.
    show({ title: 'Tavirex', arrAlertItems: ['A', 'B', 'C'], arrDestructiveItems: ['Delete'] });
    expect(alert).toHaveBeenCalledWith(
      'Custom Alerts',
      'Maximum 3 buttons are allowed',
      undefined,
      undefined,
    );
    // A refused alert must leave the wrapper closed, with neither a box nor `isModalOpen` set.
    expect(dialog()).toBeNull();
    expect(screen.getByText('closed')).toBeTruthy();
    alert.mockRestore();
  });

  it('opens an alert dialog named by its title, destructive buttons last, counted after the plain ones', () => {
    const completion = jest.fn();
    render(<Wrapped greeting="Forgot password" />);
    show(
      {
        title: 'Tavirex',
        message: 'Delete the draft?',
        arrAlertItems: ['Keep', 'Later'],
        arrDestructiveItems: ['Delete'],
      },
      completion,
    );
    expect(dialog()?.props['aria-label']).toBe('Tavirex');
    expect(dialog()?.props['aria-modal']).toBe(true);
    expect(screen.getByText('Delete the draft?')).toBeTruthy();
    expect(screen.getByText('open')).toBeTruthy();
    expect(buttonLabels()).toEqual(['Keep', 'Later', 'Delete']);
    // The style may be a nested array, so it is flattened before its colour is read. The plain
    // button is checked too, since red on every button would otherwise pass.
    expect(StyleSheet.flatten(screen.getByText('Delete').props.style).color).toBe(
      'rgb(255, 102, 102)',
    );
    expect(StyleSheet.flatten(screen.getByText('Keep').props.style).color).not.toBe(
      'rgb(255, 102, 102)',
    );

    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(dialog()).toBeNull();
    // `isModalOpen` turns false at the press itself, before the delay has run.
    expect(screen.getByText('closed')).toBeTruthy();
    // The completion waits until the overlay has gone.
    expect(completion).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(ALERT_CLOSE_DELAY_MS));
    expect(completion).toHaveBeenCalledTimes(1);
    // Indexes run across both lists: Keep is 0, Later is 1, and Delete, the first destructive
    // button, is 2.
    expect(completion).toHaveBeenCalledWith(2);
  });

  // The edge is at 256: such a message loses no character but still gains the dots and shows 259,
  // while one of 255 is shown as it is.
  it.each([
    [300, `${'m'.repeat(256)}...`],
    [256, `${'m'.repeat(256)}...`],
    [255, 'm'.repeat(255)],
  ])('shows a message of %i characters as its first 256 and "..." from 256 on', (length, shown) => {
    render(<Wrapped greeting="x" />);
    show({ title: 'T', message: 'm'.repeat(length) });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('has one "OK" without buttons, and a press without completion only closes it', () => {
    render(<Wrapped greeting="x" />);
    show({ title: 'Saved' });
    expect(buttonLabels()).toEqual(['OK']);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Runs whatever the press scheduled, so a missing completion would show up here as a thrown
    // error.
    act(() => jest.runAllTimers());
    expect(dialog()).toBeNull();
  });

  it('closes on the hardware back button without calling the completion', () => {
    const completion = jest.fn();
    render(<Wrapped greeting="x" />);
    show({ title: 'T', arrAlertItems: ['Yes', 'No'] }, completion);
    // The modal's `onRequestClose` is what React Native calls for Android's back button, so the
    // test calls it directly.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // The completion normally comes late, so the timers must run out before its absence means
    // anything.
    act(() => jest.runAllTimers());
    expect(dialog()).toBeNull();
    expect(completion).not.toHaveBeenCalled();
  });

  // The flow is matched whatever its case, and leaving it out gives a row.
  it.each([
    ['column', 'column'],
    ['COLUMN', 'column'],
    ['row', 'row'],
    [undefined, 'row'],
  ])('lays the buttons out for buttonFlow %s as a %s', (buttonFlow, direction) => {
    render(<Wrapped greeting="x" />);
    show({ title: 'T', buttonFlow, arrAlertItems: ['One', 'Two'] });
    expect(StyleSheet.flatten(screen.getByTestId('alert-buttons').props.style).flexDirection).toBe(
      direction,
    );
  });

  it('passes the screen’s own props through', () => {
    render(<Wrapped greeting="Verify code" />);
    expect(screen.getByText('Verify code')).toBeTruthy();
  });
});

describe('CustomAlertView in Arabic', () => {
  it('names an untitled box, its lone OK and the refusal of too many buttons from the table', () => {
    markTexts('ar');
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    render(<Wrapped greeting={t('signIn')} />);
    // Four plain buttons pass the limit without any destructive one.
    show({ arrAlertItems: ['1', '2', '3', '4'] });
    const [title, message] = alert.mock.calls[0]!;
    expectFromTable(title);
    expectFromTable(message);
    // Raised after a refusal, so it also shows that the refusal does not keep the next alert from
    // opening. With no title, the box takes its accessible name from the table.
    show({});
    expect(dialog()?.props['aria-label']).toBe(t('alert'));
    expect(buttonLabels()).toEqual([t('ok')]);
    // "open" is the test screen's own English word and needs the allowance; the greeting already
    // comes from the table.
    expectEveryTextFromTable(screen.toJSON(), { allow: ['open'] });
  });
});
