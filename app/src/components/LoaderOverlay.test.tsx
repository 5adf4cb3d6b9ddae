/*
 * Places the loader over a screen with a single button and checks both states: shown, it holds
 * touches and hides the button from role queries; not shown, it leaves no trace and the button
 * works.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { LoaderOverlay } from '@/components/LoaderOverlay';

/** A screen with one button and its loader on top, as every screen places it. */
function SaveScreen({ loading, onSave }: { loading: boolean; onSave: () => void }) {
  // The loader comes after the button because later siblings are drawn on top.
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={onSave}>
        <Text>Save</Text>
      </Pressable>
      <LoaderOverlay loading={loading} />
    </View>
  );
}

describe('LoaderOverlay', () => {
  it('takes every tap while shown, so the button beneath does nothing', async () => {
    const onSave = jest.fn();
    render(<SaveScreen loading onSave={onSave} />);
    const overlay = screen.getByTestId('loader-overlay');

    // A tap lands on the topmost view: the overlay claims it and keeps it.
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);
    // Refusing the termination request keeps another view, such as a scroll, from taking over a
    // touch the overlay already holds.
    expect(overlay.props.onResponderTerminationRequest()).toBe(false);
    await userEvent.setup().press(overlay);

    expect(onSave).not.toHaveBeenCalled();
    // The button is still rendered; the overlay's accessibilityViewIsModal hides its siblings from
    // this query.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  });

  it('shows nothing and leaves the screen usable when not loading', async () => {
    const onSave = jest.fn();
    render(<SaveScreen loading={false} onSave={onSave} />);

    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Save' }));

    expect(onSave).toHaveBeenCalledTimes(1);
  });
});
