import { render, screen } from '@testing-library/react-native';
import { Keyboard, ScrollView, TextInput } from 'react-native';

import { KeyboardAwareScroll as OnIos } from '@/platform/KeyboardAwareScroll';
import { KeyboardAwareScroll as OnTheWeb } from '@/platform/KeyboardAwareScroll.web';

// iOS's scroll view insets itself for the keyboard and the browser scrolls the focused field
// itself: a listener of ours beside them would move the form a second time.
describe.each([
  ['iOS', OnIos, true],
  ['the web', OnTheWeb, undefined],
])('form body on %s', (_platform, KeyboardAwareScroll, nativeInsets) => {
  it('leaves the keyboard to the platform and lets taps through while it is up', () => {
    const listen = jest.spyOn(Keyboard, 'addListener');
    render(
      <KeyboardAwareScroll>
        <TextInput testID="name" />
      </KeyboardAwareScroll>,
    );
    expect(listen).not.toHaveBeenCalled();
    const scroll = screen.UNSAFE_getByType(ScrollView).props;
    expect(scroll.automaticallyAdjustKeyboardInsets).toBe(nativeInsets);
    expect(scroll.keyboardShouldPersistTaps).toBe('handled');
  });
});
