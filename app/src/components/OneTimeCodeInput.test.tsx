/*
 * Drives the code entry through its one hidden text input and checks three results: the codes
 * reported, the digits in the cells and the cell underlined as next. The table at the end calls
 * the joining rule directly, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { nextCode, OneTimeCodeInput } from '@/components/OneTimeCodeInput';

const cells = () => [0, 1, 2, 3].map((at) => screen.getByTestId(`otp-cell-${at}`).props.children);

function show() {
  const reported: string[] = [];
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
  render(<OneTimeCodeInput onChangeOtp={(code) => reported.push(code)} />);
  const entry = screen.getByLabelText('OTP');
  return {
    reported,
    dismiss,
    entry,
    // Sends each key as its own change, since the entry is emptied after every one: "1" then "2",
    // never "12".
    type: (...keys: string[]) => keys.forEach((key) => fireEvent.changeText(entry, key)),
    backspace: () => fireEvent(entry, 'keyPress', { nativeEvent: { key: 'Backspace' } }),
  };
}

afterEach(() => jest.restoreAllMocks());

describe('OneTimeCodeInput', () => {
  it('reports each digit typed and closes the keyboard after the fourth', () => {
    const input = show();
    input.type('1', '2', '3');
    expect(input.dismiss).not.toHaveBeenCalled();
    input.type('4');
    expect(input.reported).toEqual(['1', '12', '123', '1234']);
    expect(input.dismiss).toHaveBeenCalledTimes(1);
    expect(cells()).toEqual(['1', '2', '3', '4']);
    // The entry itself stays empty: each keystroke arrives alone.
    expect(input.entry.props.value).toBe('');
  });

  it('ignores a fifth digit and reports nothing for it', () => {
    const input = show();
    input.type('1', '2', '3', '4', '5');
    expect(input.reported).toEqual(['1', '12', '123', '1234']);
    expect(cells()).toEqual(['1', '2', '3', '4']);
  });

  it('takes the last digit away on backspace, and reports the empty code on an empty one', () => {
    const input = show();
    input.type('1', '2', '3', '4');
    input.backspace();
    input.type('5');
    expect(input.reported.slice(-2)).toEqual(['123', '1235']);
    // Empties the array in place, because the callback goes on pushing to this same one.
    input.reported.length = 0;
    // One backspace more than there are digits: from "1235" the fifth finds an empty code and
    // still reports "".
    [1, 2, 3, 4, 5].forEach(() => input.backspace());
    expect(input.reported).toEqual(['123', '12', '1', '', '']);
    expect(cells()).toEqual(['', '', '', '']);
  });

  it('takes a pasted or autofilled whole code at once', () => {
    const input = show();
    input.type('9');
    // Four digits at once replace the "9" already held; adding them at the end would give "9482".
    input.type('4821');
    expect(input.reported).toEqual(['9', '4821']);
    expect(input.dismiss).toHaveBeenCalledTimes(1);
  });

  it('highlights the next cell while it has focus, and none with four digits', () => {
    const input = show();
    const lineWidths = () =>
      [0, 1, 2, 3].map((at) => {
        // The test ID sits on the digit's text, so the underline is read from the cell around it.
        // A cell's style is a list whose last item is false unless highlighted, hence the
        // flattening and filtering; the later width of 2 overrides the 1.
        const style = [screen.getByTestId(`otp-cell-${at}`).parent?.parent?.props.style].flat(3);
        return Object.assign({}, ...style.filter(Boolean)).borderBottomWidth;
      });
    expect(lineWidths()).toEqual([1, 1, 1, 1]);
    fireEvent(input.entry, 'focus');
    input.type('1');
    expect(lineWidths()).toEqual([1, 2, 1, 1]);
    input.type('2', '3', '4');
    expect(lineWidths()).toEqual([1, 1, 1, 1]);
    fireEvent(input.entry, 'blur');
    // Leaves "123", which would highlight the fourth cell if the entry still had focus.
    input.backspace();
    expect(lineWidths()).toEqual([1, 1, 1, 1]);
  });
});

describe('nextCode', () => {
  // Only exactly four digits replace the held code: "1" with "23456" has five, so it is joined to
  // "123456" and cut to "1234".
  it.each([
    ['', '7', '7'],
    ['12', '3', '123'],
    ['123', '45', '1234'],
    ['12', ' 3456 ', '3456'],
    ['', 'Your code: 0042.', '0042'],
    ['1', '23456', '1234'],
    ['', 'ab', 'ab'],
  ])('"%s" + "%s" makes "%s"', (held, reported, expected) => {
    expect(nextCode(held, reported)).toBe(expected);
  });
});
