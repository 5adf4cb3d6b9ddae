/*
 * Checks that the native wrappers hand their arguments to `Alert.alert`, which is replaced by a
 * spy so that no dialog opens. `confirm` goes through the same call, so its title, buttons and
 * options are read back from the spy.
 */
import { Alert } from 'react-native';

import { confirm, showAlert } from '@/platform/alert';

describe('native alert dialog', () => {
  // Each case reads `mock.calls[0]`, so calls must not carry over from the case before.
  afterEach(() => jest.restoreAllMocks());

  it('hands title, message, buttons and options to the platform dialog', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showAlert('Title only');
    expect(spy).toHaveBeenCalledWith('Title only', undefined, undefined, undefined);
  });

  it.each([
    [{}, ['Yes', 'Cancel']],
    [{ cancelText: 'No' as const }, ['Yes', 'No']],
    [{ isCancelFirst: true }, ['Cancel', 'Yes']],
  ])('asks for confirmation titled Tavirex, not dismissable, with %j', (extra, texts) => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onYes = jest.fn();
    confirm({ message: 'Are you sure you want to log out?', onYes, ...extra });
    const [title, message, buttons, options] = spy.mock.calls[0];
    expect([title, message, options]).toEqual([
      'Tavirex',
      'Are you sure you want to log out?',
      { cancelable: false },
    ]);
    expect(buttons?.map((b) => b.text)).toEqual(texts);
    // The second button may read Cancel or No and may come first, so it is found as the one that
    // isn't Yes.
    expect(buttons?.find((b) => b.text !== 'Yes')?.style).toBe('cancel');
    buttons?.find((b) => b.text === 'Yes')?.onPress?.();
    expect(onYes).toHaveBeenCalledTimes(1);
  });
});
