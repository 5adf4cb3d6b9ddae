import { useRef, useState } from 'react';
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ScreenWidth } from '@/core/config';
import { colors } from '@/core/theme';
import { t } from '@/core/texts';
import { readDigits } from '@/core/texts/typedDigits';
import { LeftToRight } from '@/platform/LeftToRight';

/** The backend's one-time codes have four digits. */
export const CODE_LENGTH = 4;

export type OneTimeCodeInputProps = {
  /** Receives the whole code held (0 to 4 characters) after every change. */
  onChangeOtp: (code: string) => void;
  /** Called when the user presses Enter (the keypad's done key) in the entry. */
  onSubmitEditing?: () => void;
};

const CELL_WIDTH = (ScreenWidth * 0.93 - 30) / CODE_LENGTH;
const CELL_HEIGHT = ScreenWidth * 0.15;
/** How far the entry moves right for each digit held, to sit near the next cell. */
const ENTRY_STEP = 45;

/**
 * The code a new text of the entry makes. The entry is emptied after every change, so a
 * keystroke reports only the character typed, which is added at the end. A text of several
 * characters is a paste or the platform's one-time-code autofill: a whole code in it (four
 * digits, whatever else stands around them) replaces what is held; anything else is added as it
 * is. The code never grows past four characters.
 */
export function nextCode(held: string, reported: string): string {
  if (reported.length > 1) {
    const digits = reported.replace(/\D/g, '');
    if (digits.length === CODE_LENGTH) return digits;
  }
  return (held + reported).slice(0, CODE_LENGTH);
}

/**
 * Four cells, one digit each, for the codes the backend e-mails. The keyboard goes to an
 * invisible, always empty entry over the row; the cells show the code held and, while the
 * entry has focus, which cell the next digit goes to.
 */
export function OneTimeCodeInput({ onChangeOtp, onSubmitEditing }: OneTimeCodeInputProps) {
  const [code, setCode] = useState('');
  const [isFocused, setIsFocused] = useState(false);
  const entry = useRef<TextInput>(null);
  // Key events can come faster than the redraws; each works on the code the last one left.
  const held = useRef('');

  const store = (next: string) => {
    held.current = next;
    setCode(next);
    onChangeOtp(next);
  };

  const onChangeText = (typed: string) => {
    if (typed === '' || held.current.length >= CODE_LENGTH) return;
    // An Arabic keyboard's digits are the code's digits too.
    const next = nextCode(held.current, readDigits(typed));
    store(next);
    if (next.length === CODE_LENGTH) Keyboard.dismiss();
  };

  const onKeyPress = ({ nativeEvent }: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (nativeEvent.key === 'Backspace') store(held.current.slice(0, -1));
  };

  return (
    // Digits run left to right in every language, the cells too.
    <LeftToRight>
      {/* The row only hands taps on to the entry, which is what screen readers see. */}
      <Pressable onPress={() => entry.current?.focus()} accessible={false} style={styles.row}>
        {Array.from({ length: CODE_LENGTH }, (_, index) => (
          <View
            key={index}
            style={[styles.cell, isFocused && index === code.length && styles.cellNext]}
          >
            <Text style={styles.digit} testID={`otp-cell-${index}`}>
              {code[index] ?? ''}
            </Text>
          </View>
        ))}
        <TextInput
          ref={entry}
          value=""
          onChangeText={onChangeText}
          onKeyPress={onKeyPress}
          onFocus={() => setIsFocused(true)}
          onBlur={() => setIsFocused(false)}
          onSubmitEditing={onSubmitEditing}
          keyboardType="number-pad"
          secureTextEntry={false}
          textContentType="oneTimeCode"
          autoComplete="one-time-code"
          autoCorrect={false}
          caretHidden
          accessibilityLabel={t('codeLabel')}
          accessibilityHint={t('codeDigitsEntered', { entered: code.length, count: CODE_LENGTH })}
          style={[styles.entry, { start: Math.min(code.length, CODE_LENGTH - 1) * ENTRY_STEP }]}
        />
      </Pressable>
    </LeftToRight>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
  },
  cell: {
    width: CELL_WIDTH,
    height: CELL_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.Secondary,
  },
  cellNext: {
    borderBottomWidth: 2,
    borderBottomColor: colors.Primary,
  },
  digit: {
    color: colors.Text,
    fontSize: 24,
    fontWeight: '600',
  },
  entry: {
    position: 'absolute',
    top: 0,
    width: CELL_WIDTH,
    height: CELL_HEIGHT,
    opacity: 0,
    color: 'transparent',
  },
});
