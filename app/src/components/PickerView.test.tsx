/*
 * Mounts a small screen wrapped by PickerView and drives the real picker through the showPicker
 * that the wrapper passes down. The screen stores that function in a handle shared by the tests,
 * open draws the screen and calls it, and the queries then look at the dialog. Heights have to be
 * reported by hand after opening, since rendering here performs no layout.
 */
import { useEffect } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, ScrollView, StyleSheet, Text } from 'react-native';

import { PickerView } from '@/components/PickerView';
import { t } from '@/core/texts';
import { expectEveryTextFromTable, markTexts } from '@/core/texts/testing';
import type { PickerData, PickerViewProps } from '@/components/PickerView';

/** The wrapped screen's showPicker, handed out once it is drawn. */
const handle: { raise: PickerViewProps['showPicker'] } = { raise: () => undefined };

function Screen({ showPicker, isModalOpen }: PickerViewProps) {
  // An effect runs after the commit, and render flushes it, so the handle is filled before open
  // calls it.
  useEffect(() => {
    handle.raise = showPicker;
  }, [showPicker]);
  return <Text>{isModalOpen ? 'open' : 'closed'}</Text>;
}
const Wrapped = PickerView(Screen);

/**
 * Returns the completion mock, so a test can check what was reported without creating its own.
 */
const open = (pickerData: PickerData, completion = jest.fn()) => {
  render(<Wrapped />);
  act(() => handle.raise(pickerData, completion));
  return completion;
};

/**
 * Reported for the first button, which is value 0, the one value the picker gives an onLayout
 * handler.
 */
const VALUE_HEIGHT = 48;
/** Reports the height of a value as the screen would, once it has been drawn. */
const measureValues = () =>
  fireEvent(screen.getAllByRole('button')[0]!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: VALUE_HEIGHT } },
  });

/** The open picker (a container, not one accessible element: its values are reached one by one). */
const dialog = () => screen.UNSAFE_queryByProps({ role: 'dialog' });

const valueList = () => screen.UNSAFE_getByType(ScrollView);

describe('PickerView', () => {
  it('offers the values as buttons in a list, named by their text, with "Cancel" last', () => {
    open({ data: ['Mr', 'Mrs', 7], title: 'Title' });
    expect(dialog()?.props).toMatchObject({ 'aria-label': 'Title', 'aria-modal': true });
    expect(valueList().props.role).toBe('list');
    // The number 7 is expected as the string '7', because labels and drawn text both go through
    // String.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Mr',
      'Mrs',
      '7',
      'Cancel',
    ]);
    expect(screen.getByText('open')).toBeTruthy();
  });

  it('is five values tall and scrolls a page at a time with six values', () => {
    open({ data: ['a', 'b', 'c', 'd', 'e', 'f'] });
    measureValues();
    const list = valueList();
    // Five values of 48 with the four lines of 1 between them: 5 * 48 + 4 = 244. Without the
    // measurement no height would be set.
    expect(StyleSheet.flatten(list.props.style).height).toBe(5 * VALUE_HEIGHT + 4);
    expect(list.props.scrollEnabled).toBe(true);
    expect(list.props.pagingEnabled).toBe(true);
  });

  it('takes the natural height of three values and does not scroll', () => {
    open({ data: ['a', 'b', 'c'] });
    measureValues();
    const list = valueList();
    // Three values do not exceed the five that fit, so even a measured height leaves the list
    // unconstrained.
    expect(StyleSheet.flatten(list.props.style)?.height).toBeUndefined();
    expect(list.props.scrollEnabled).toBe(false);
  });

  it('draws the selected value in the theme colour at weight 700 and the others black at 300', () => {
    open({ data: ['Male', 'Female'], defaultSelection: 'Female', themePrimary: '#123456' });
    const selected = StyleSheet.flatten(screen.getByText('Female').props.style);
    const other = StyleSheet.flatten(screen.getByText('Male').props.style);
    expect(selected).toMatchObject({ color: '#123456', fontWeight: '700' });
    expect(other).toMatchObject({ color: '#000', fontWeight: '300' });
    expect(screen.getByRole('button', { name: 'Female' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('reports the pressed value with its index and closes', () => {
    const completion = open({ data: ['UAE', 'India', 'Oman'], defaultSelection: 'UAE' });
    fireEvent.press(screen.getByRole('button', { name: 'Oman' }));
    // The index counts from 0 in data, so the third value reports 2.
    expect(completion).toHaveBeenCalledWith('Oman', 2);
    expect(dialog()).toBeNull();
    expect(screen.getByText('closed')).toBeTruthy();
  });

  it.each([
    ['"Cancel"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    [
      'the backdrop',
      () =>
        // Hidden from screen readers beside the modal box; they close it with "Cancel".
        fireEvent(
          screen.getByTestId('picker-backdrop', { includeHiddenElements: true }),
          'responderRelease',
        ),
    ],
    [
      'the hardware back button',
      () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()),
    ],
  ])('closes on %s without calling the completion', (_label, close) => {
    const completion = open({ data: ['a', 'b'] });
    // Each table entry looks up its target only when called here, because no picker exists while
    // the table is built.
    close();
    expect(dialog()).toBeNull();
    expect(completion).not.toHaveBeenCalled();
  });

  it('names an untitled picker and its Cancel from the table', () => {
    markTexts('ar');
    open({ data: [t('yes'), t('no')] });
    // The text 'open' is a literal of the test's own screen, not a table entry, so it has to be
    // allowed.
    expectEveryTextFromTable(screen.toJSON(), { allow: ['open'] });
    // With no title given, the picker's title is empty and its label falls back to this text.
    expect(dialog()?.props['aria-label']).toBe(t('chooseValue'));
  });
});
