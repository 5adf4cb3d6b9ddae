/*
 * Renders components with `I18nManager.isRTL` forced to true and the texts in Arabic, then checks
 * what must mirror and what must not. Pictures are judged by the `transform` in their flattened
 * style, where `scaleX: -1` is a mirror image. Fields are judged by the value they report and by
 * the direction set in their style. The hooks set the layout and language before each test and
 * undo both afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { I18nManager, Image, StyleSheet } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { HeaderBar } from '@/components/HeaderBar';
import { OneTimeCodeInput } from '@/components/OneTimeCodeInput';
import { ValidatedTextInput } from '@/components/ValidatedTextInput';
import { Images } from '@/core/Images';
import { setTextLanguage, t } from '@/core/texts';
import { SideMenuItem } from '@/screens/settings/SideMenuItem';

// The phones lay the app out right to left once it starts in Arabic.
beforeEach(() => {
  jest.replaceProperty(I18nManager, 'isRTL', true);
  setTextLanguage('ar');
});
afterEach(() => {
  jest.restoreAllMocks();
  setTextLanguage(undefined);
});

/**
 * Flattening merges nested style arrays into one object, so the result is the transform in force;
 * undefined means the picture is drawn unturned.
 */
const transformOf = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as object) as { transform?: unknown } | undefined)
    ?.transform;

describe('a right-to-left layout', () => {
  it('turns the back arrow round, not the menu button', () => {
    render(
      <>
        <HeaderBar title="الفواتير" left={{ kind: 'back', onPress: jest.fn() }} />
        <HeaderBar title="الإعدادات" left={{ kind: 'menu', onPress: jest.fn() }} />
      </>,
    );
    // Images come back in render order, so the back header has to stay first.
    const [back, menu] = screen.UNSAFE_getAllByType(Image);
    expect(screen.getByRole('button', { name: t('back') })).toBeTruthy();
    expect(transformOf(back!)).toEqual([{ scaleX: -1 }]);
    expect(transformOf(menu!)).toBeUndefined();
  });

  it("turns the side menu's log-out arrow round, not the other entries' pictures", () => {
    const entry = (name: string, image: ImageSourcePropType, isImageAlongTheLine?: boolean) => (
      <SideMenuItem
        menuName={name}
        menuImage={image}
        isImageAlongTheLine={isImageAlongTheLine}
        index={0}
        isSelected={false}
        isFocusable
        onPress={jest.fn()}
      />
    );
    render(
      <>
        {entry(t('settingsTitle'), Images.Drawer.Settings)}
        {entry(t('logOut'), Images.Drawer.LogOut_1, true)}
      </>,
    );
    // Only the second entry passes `isImageAlongTheLine`; the settings entry leaves it undefined
    // and must stay unturned.
    const [settings, logOut] = screen.UNSAFE_getAllByType(Image);
    expect(transformOf(settings!)).toBeUndefined();
    expect(transformOf(logOut!)).toEqual([{ scaleX: -1 }]);
  });

  it('keeps the code cells left to right and reads Arabic-Indic digits as the code', () => {
    const reported: string[] = [];
    const view = render(<OneTimeCodeInput onChangeOtp={(code) => reported.push(code)} />);
    const entry = screen.getByLabelText(t('codeLabel'));
    // Each event carries one digit to the same entry, so the component has to gather them itself:
    // four events end in '4209', in ASCII digits.
    ['٤', '۲', '٠', '9'].forEach((digit) => fireEvent.changeText(entry, digit));

    expect(reported.at(-1)).toBe('4209');
    const row = view.toJSON() as unknown as { props: { style: object } };
    expect(StyleSheet.flatten(row.props.style)).toEqual(
      expect.objectContaining({ direction: 'ltr' }),
    );
  });

  // The phone rule in `Validators` takes ASCII digits only, so '٠٥٠' has to be reported as '050'.
  // A name sets no direction, hence undefined.
  it.each([
    ['PhoneNumber', '٠٥٠١٢٣٤٥٦٧', '0501234567', 'ltr'],
    ['Email', 'layla@example.com', 'layla@example.com', 'ltr'],
    ['Name', 'ليلى', 'ليلى', undefined],
  ] as const)('a %s field takes %s as %s, written %s inside', (type, typed, kept, direction) => {
    const onChangeText = jest.fn();
    render(<ValidatedTextInput labelValue="الحقل" type={type} onChangeText={onChangeText} />);
    const field = screen.getByLabelText('الحقل');
    fireEvent.changeText(field, typed);
    expect(onChangeText).toHaveBeenLastCalledWith(kept);
    expect(StyleSheet.flatten(field.props.style).writingDirection).toBe(direction);
  });
});
