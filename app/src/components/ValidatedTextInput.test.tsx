/*
 * Renders the field inside a small form that owns its text, then drives it with change, blur and
 * press events and checks what a user would find. A refused change shows up twice, as a callback
 * that was not called and as a value that did not move. Two cases render the field without the
 * form, to test the text it keeps itself and a second render with the same props. Fake timers
 * surround each test, so work left pending by one does not run into the next.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Image } from 'react-native';

import { ValidatedTextInput } from '@/components/ValidatedTextInput';
import type { InputKind, ValidatedTextInputProps } from '@/components/ValidatedTextInput';
import { t } from '@/core/texts';
import { expectEveryTextFromTable, markTexts } from '@/core/texts/testing';
import { BannerHost } from '@/platform/banner';

/** A screen that owns the field's text, as every form does, with the app's banner host. */
function Form({
  initial = '',
  onChange,
  ...props
}: Partial<ValidatedTextInputProps> & { initial?: string; onChange?: (text: string) => void }) {
  // Holding the text here makes the field a controlled one: after a refused change it goes on
  // showing this state, as it would on a real screen.
  const [text, setText] = useState(initial);
  return (
    <>
      <ValidatedTextInput
        labelValue="Field"
        type="Text"
        {...props}
        value={text}
        onChangeText={(next) => {
          // Reached only for a text the field has accepted, so the state and the spy passed as
          // onChange move together or not at all.
          setText(next);
          onChange?.(next);
        }}
      />
      <BannerHost />
    </>
  );
}

/**
 * A function rather than a stored element, so each use reads the props of the latest render. It
 * finds the default label; a test that passes another labelValue has to do its own lookup.
 */
const field = () => screen.getByLabelText('Field');

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Timers still pending are run while the fake clock is installed, and inside act so that the
  // state updates they cause are applied. Going back to real timers first would leave them unrun.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('ValidatedTextInput typing', () => {
  // Columns: kind, text held, whole new text, whether it is taken. The whole new text is judged,
  // not just the added character: a Number field takes three spaces because a blank text passes
  // for every kind, but refuses the same spaces followed by 1, which are neither blank nor all
  // digits.
  it.each<[InputKind, string, string, boolean]>([
    ['Number', '', '   ', true],
    ['Number', '   ', '   1', false],
    ['Number', '12', '123', true],
    ['Email', 'ab', 'ab ', false],
    ['Email', 'ab', 'ab-', true],
    ['Email', 'ab', 'ab_', true],
    ['Email', 'ab', 'ab+', true],
    ['Email', 'ab', 'ab,', false],
    ['Email', 'ab', 'ab.c@d', true],
    ['Text', 'Zo', 'Zoë 2?', true],
    ['Text', 'Smith', 'Smith-', false],
    ['Text', 'O', "O'", false],
    ['Text', 'J', 'J.', false],
    ['Name', 'Haddad', 'Haddad-', true],
    ['Name', 'O', "O'", true],
    ['Name', 'ليل', 'ليلى', true],
    ['Name', 'Dana', 'Dana2', false],
    ['Description', 'INV', 'INV-2025/117 (April)', true],
    ['Description', 'INV', 'INV\u0007', false],
    ['FreeContent', 'Pa55', 'Pa55!#', true],
    ['FreeContent', 'Pa55', 'Pa55-', false],
    ['FreeContent', 'Pa55', 'Pa55_', false],
    ['PhoneNumber', '+971', '+971-5', true],
    ['PhoneNumber', '+971', '+971 5', false],
    ['URL', 'ab', 'a b <c>', true],
    ['Email', 'john@mail.com', '', true],
  ])('a %s field holding %j, given %j, accepts it: %s', (type, initial, next, accepted) => {
    const onChange = jest.fn();
    render(<Form type={type} initial={initial} onChange={onChange} />);

    fireEvent.changeText(field(), next);

    expect(onChange).toHaveBeenCalledTimes(accepted ? 1 : 0);
    // On a refusal the field must show the earlier text unchanged, not a version with the bad
    // character removed.
    expect(field().props.value).toBe(accepted ? next : initial);
  });

  it('refuses a pasted text whole when one character is not allowed', () => {
    const onChange = jest.fn();
    render(<Form type="Email" initial="j" onChange={onChange} />);

    // Only the no-break space at the end is forbidden for an e-mail field, yet nothing of the
    // address before it is kept.
    fireEvent.changeText(field(), 'john.doe@mail.com\u00a0');

    expect(onChange).not.toHaveBeenCalled();
    expect(field().props.value).toBe('j');
  });

  it('filters changes even when the screen does not hold the text', () => {
    // With no value given, the field falls back on its own state: 12 is stored there, and 12a is
    // refused before it can replace it.
    render(<ValidatedTextInput labelValue="Field" type="Number" />);

    fireEvent.changeText(field(), '12');
    fireEvent.changeText(field(), '12a');

    expect(field().props.value).toBe('12');
  });
});

describe('ValidatedTextInput when editing ends', () => {
  // A null message means no warning. The blank e-mail gets none because onBlur returns for a blank
  // text before running the check, and the Text kind has no check at all.
  it.each<[InputKind, string, string | null]>([
    ['Email', 'abc', 'Please enter valid email!'],
    ['Email', 'john@mail.c', 'Please enter valid email!'],
    ['Email', '   ', null],
    ['Email', 'john@mail.com', null],
    ['URL', 'https://a', 'Please enter valid URL!'],
    ['URL', 'https://ab', null],
    ['Text', 'abc', null],
  ])('a %s field left holding %j warns with %j', (type, text, message) => {
    render(<Form type={type} initial={text} />);

    fireEvent(field(), 'blur');

    if (message) {
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.getByText('Tavirex')).toBeOnTheScreen();
      // The warning leaves the malformed text in place, so the user can correct it.
      expect(field().props.value).toBe(text);
    } else {
      // The pattern matches the start of both warnings, so neither may appear.
      expect(screen.queryByText(/Please enter valid/)).toBeNull();
    }
  });
});

describe('ValidatedTextInput show/hide button', () => {
  // Looking the button up by its accessible name makes each call also check that the name fits the
  // current state.
  const toggleImage = (name: string) =>
    within(screen.getByRole('button', { name })).UNSAFE_getByType(Image).props.source;

  it('switches masking with the themed images when themePassword is given', () => {
    // Passing false is deliberate: the themed pair is chosen because themePassword is given at
    // all, whatever its value.
    render(<Form type="FreeContent" secureTextEntry showPassword themePassword={false} />);

    expect(field().props.secureTextEntry).toBe(true);
    expect(toggleImage('Show password')).toEqual({
      testUri: 'assets/images/Landing/ShowPasswordTheme.png',
    });

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));

    expect(field().props.secureTextEntry).toBe(false);
    expect(toggleImage('Hide password')).toEqual({
      testUri: 'assets/images/Landing/HidePasswordTheme.png',
    });
  });

  // Without themePassword the picture stays the same, so only the button's name tells the two
  // states apart.
  it('shows the plain image in both states without themePassword', () => {
    render(<Form type="FreeContent" secureTextEntry showPassword />);
    const plain = { testUri: 'assets/images/Landing/ShowPassword.png' };

    expect(toggleImage('Show password')).toEqual(plain);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(toggleImage('Hide password')).toEqual(plain);
  });

  it('keeps masking off once switched off, even when the screen asks for it again', () => {
    const { rerender } = render(
      <ValidatedTextInput labelValue="Field" type="FreeContent" secureTextEntry showPassword />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));

    // The same props again: secureTextEntry only sets the initial state, so a later render must
    // not mask the text the user chose to show.
    rerender(
      <ValidatedTextInput labelValue="Field" type="FreeContent" secureTextEntry showPassword />,
    );

    expect(field().props.secureTextEntry).toBe(false);
  });

  it('has no button unless showPassword is given', () => {
    render(<Form type="FreeContent" secureTextEntry />);

    expect(screen.queryByRole('button')).toBeNull();
    expect(field().props.secureTextEntry).toBe(true);
  });
});

describe('ValidatedTextInput options', () => {
  // 0 counts as missing and gives 24, rather than a field that takes nothing.
  it.each([
    [undefined, 24],
    [0, 24],
    [256, 256],
  ])('a maximum length of %s lets the field take %i characters', (maxLength, expected) => {
    render(<Form maxLength={maxLength} />);

    expect(field().props.maxLength).toBe(expected);
  });

  // Being given at all is what counts, so even false makes the field multi-line.
  it.each([
    [undefined, false],
    [false, true],
    [true, true],
  ])('multiline %s gives a multi-line field: %s', (multiline, expected) => {
    render(<Form multiline={multiline} />);

    expect(Boolean(field().props.multiline)).toBe(expected);
  });

  it('shows its label, has no placeholder and keeps autofill off', () => {
    render(<Form labelValue="Email Address" type="Email" />);

    const input = screen.getByLabelText('Email Address');
    expect(screen.getByText('Email Address')).toBeOnTheScreen();
    expect(input.props.placeholder).toBeUndefined();
    expect(input.props.autoComplete).toBe('off');
  });
});

describe('ValidatedTextInput in Arabic', () => {
  // Email and URL are the two kinds with a check at the end of editing, so these rows cover both
  // warnings.
  it.each<[InputKind, string]>([
    ['Email', 'abc'],
    ['URL', 'https://a'],
  ])('a %s field warns from the table, and its show/hide button is named from it', (type, text) => {
    // Has to come before the first call of t: the label, the warning and the button names are all
    // looked up after it, and the last check expects them to come from the table.
    markTexts('ar');
    render(
      <Form
        labelValue={t('passwordLabel')}
        type={type}
        initial={text}
        secureTextEntry
        showPassword
      />,
    );
    fireEvent(screen.getByLabelText(t('passwordLabel')), 'blur');
    expect(screen.getByText(t(type === 'Email' ? 'emailInvalid' : 'urlInvalid'))).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t('showPassword') }));
    expect(screen.getByRole('button', { name: t('hidePassword') })).toBeTruthy();
    // The banner's title is the app's name; the value is what was typed.
    expectEveryTextFromTable(screen.toJSON(), { allow: ['Tavirex', text] });
  });
});
