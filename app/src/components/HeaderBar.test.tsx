/*
 * Renders the header bar and the app's button, then finds their parts by role and accessible name,
 * so a lost label or role fails a test just as a lost press handler does.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppButton } from '@/components/AppButton';
import { HeaderBar } from '@/components/HeaderBar';

describe('HeaderBar', () => {
  it.each([
    ['back', 'Back'],
    ['menu', 'Menu'],
  ] as const)('labels the %s button "%s" and reports its press', (kind, label) => {
    const onPress = jest.fn();
    render(<HeaderBar title="Invoices" left={{ kind, onPress }} />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('header', { name: 'Invoices' })).toBeTruthy();
  });

  it('draws no button without a left one, and the right element as given', () => {
    // The right element is plain text, so finding no button at all proves that the left end stays
    // empty.
    render(<HeaderBar title="Sign In" right={<Text>Edit</Text>} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Edit')).toBeTruthy();
  });
});

describe('AppButton', () => {
  it('is a button named by its text that reports presses, and ignores them when disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<AppButton title="Sign In" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    // The same mock is kept across the redraw, so its count carries over: a press that got through
    // would make it 2.
    rerender(<AppButton title="Sign In" onPress={onPress} disabled />);
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
