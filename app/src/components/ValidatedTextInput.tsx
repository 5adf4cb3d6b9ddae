import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { acceptsInput, Validators } from '@/components/Validators';
import type { InputKind } from '@/components/Validators';
import { InputLength, ScreenWidth } from '@/core/config';
import { Images } from '@/core/Images';
import { t } from '@/core/texts';
import { readDigits } from '@/core/texts/typedDigits';
import type { TextKey } from '@/core/texts';
import { colors, MIN_TOUCH } from '@/core/theme';
import { showBanner } from '@/platform/banner';
import { alignedToLineStartInField, LEFT_TO_RIGHT_TEXT } from '@/platform/directionStyles';

export type { InputKind } from '@/components/Validators';

export type ValidatedTextInputProps = {
  /** Caption above the field; also the field's accessibility label. */
  labelValue?: string;
  /** The text the field shows. The screen owns it and hands back each accepted change. */
  value?: string;
  /** Receives each accepted new text; refused texts are never reported. */
  onChangeText?: (text: string) => void;
  /** Which characters the field takes, and which check runs when editing ends. */
  type: InputKind;
  /** Whether the text starts masked. Read once, when the field is created. */
  secureTextEntry?: boolean;
  /** Shows the button that switches the masking on and off. */
  showPassword?: boolean;
  /** Given at all (even as false), the button uses the themed show/hide image pair. */
  themePassword?: boolean;
  /** Most characters the field takes; missing or 0 means 24. */
  maxLength?: number;
  keyboardType?: 'default' | 'email-address' | 'phone-pad';
  autoCapitalize?: 'none' | 'words' | 'sentences';
  editable?: boolean;
  /** Given at all (even as false), the field is multi-line. */
  multiline?: boolean;
  /** Tallest a multi-line field grows; one tenth of the screen width when missing. */
  maxHeight?: number;
  /** Width and margins of the whole component. */
  style?: StyleProp<ViewStyle>;
  /**
   * Called when the keyboard's return key (Enter on a hardware keyboard) is pressed in a
   * single-line field: the last field of a form sends the form with it.
   */
  onSubmitEditing?: () => void;
  /** What the return key says; "done" when the field submits its form. */
  returnKeyType?: 'done' | 'go' | 'next' | 'send';
};

/** A password field's settings: masked, with the themed show/hide button, up to 55 characters. */
export const passwordFieldProps = {
  type: 'FreeContent',
  autoCapitalize: 'none',
  maxLength: InputLength.Length_55,
  secureTextEntry: true,
  showPassword: true,
  themePassword: true,
} as const satisfies Partial<ValidatedTextInputProps>;

/**
 * An e-mail field's settings, the same on every form: an address that one form takes (sign-up,
 * sign-in) is never cut short by another (the password reset).
 */
export const emailFieldProps = () =>
  ({
    labelValue: t('emailAddressLabel'),
    type: 'Email',
    autoCapitalize: 'none',
    keyboardType: 'email-address',
    maxLength: InputLength.Length_55,
  }) as const satisfies Partial<ValidatedTextInputProps>;

/** Kinds whose text is Latin in every language, so it reads left to right inside the field. */
const LEFT_TO_RIGHT_KINDS: readonly InputKind[] = ['Email', 'PhoneNumber', 'Number', 'URL'];

/** What editing must leave behind in a field of each kind, with the warning when it does not. */
const END_OF_EDITING_CHECKS: Partial<Record<InputKind, [(text: string) => boolean, TextKey]>> = {
  Email: [Validators.isValidEmail, 'emailInvalid'],
  URL: [Validators.isValidURL, 'urlInvalid'],
};

/**
 * The labelled text field of every form. It refuses, change by change, any whole text that its
 * kind does not allow, and warns in a banner when an e-mail or web address left behind is
 * malformed. Whether the form may be sent stays the screen's own check.
 */
export function ValidatedTextInput({
  labelValue = '',
  value,
  onChangeText,
  type,
  secureTextEntry,
  showPassword,
  themePassword,
  onSubmitEditing,
  returnKeyType,
  maxLength,
  keyboardType,
  autoCapitalize,
  editable = true,
  multiline,
  maxHeight,
  style,
}: ValidatedTextInputProps) {
  const [isMasked, setIsMasked] = useState(Boolean(secureTextEntry));
  // Only used when the screen does not hold the text itself.
  const [ownText, setOwnText] = useState('');
  const text = value ?? ownText;
  const isMultiline = multiline !== undefined;

  const onChange = (typed: string) => {
    // Digits typed on an Arabic keyboard are kept as the digits the server takes.
    const next = type === 'Number' || type === 'PhoneNumber' ? readDigits(typed) : typed;
    if (!acceptsInput(type, next)) return;
    if (value === undefined) setOwnText(next);
    onChangeText?.(next);
  };

  const onBlur = () => {
    const check = END_OF_EDITING_CHECKS[type];
    if (!check || !Validators.textInputCheck(text)) return;
    const [isValid, message] = check;
    if (!isValid(text)) showBanner(t(message));
  };

  let toggleImage = Images.Landing.ShowPassword;
  if (themePassword !== undefined) {
    toggleImage = isMasked ? Images.Landing.ShowPasswordTheme : Images.Landing.HidePasswordTheme;
  }

  return (
    <View style={style}>
      <Text style={styles.label}>{labelValue}</Text>
      <View style={styles.fieldRow}>
        <TextInput
          style={[
            styles.field,
            isMultiline && { maxHeight: maxHeight ?? ScreenWidth / 10 },
            showPassword && styles.fieldBesideButton,
            !editable && styles.fieldReadOnly,
            // A name or a description typed in Latin still starts where the layout's lines do.
            LEFT_TO_RIGHT_KINDS.includes(type) || secureTextEntry
              ? LEFT_TO_RIGHT_TEXT
              : alignedToLineStartInField(),
          ]}
          accessibilityLabel={labelValue}
          value={text}
          onChangeText={onChange}
          onBlur={onBlur}
          secureTextEntry={isMasked}
          maxLength={maxLength ? maxLength : InputLength.Length_24}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          editable={editable}
          multiline={isMultiline}
          autoComplete="off"
          importantForAutofill="no"
          textContentType="none"
          onSubmitEditing={isMultiline || !onSubmitEditing ? undefined : () => onSubmitEditing()}
          returnKeyType={returnKeyType ?? (onSubmitEditing && !isMultiline ? 'done' : undefined)}
        />
        {showPassword ? (
          <Pressable
            style={styles.toggle}
            onPress={() => setIsMasked((masked) => !masked)}
            accessibilityRole="button"
            accessibilityLabel={isMasked ? t('showPassword') : t('hidePassword')}
          >
            <Image source={toggleImage} style={styles.toggleImage} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const TOGGLE_SIZE = 30;
// The button's touch square, centred on the picture; it reaches past the field's edge rather
// than moving the picture (hitSlop does nothing on the web).
const TOUCH_SIZE = MIN_TOUCH;
const OVERHANG = (TOUCH_SIZE - TOGGLE_SIZE) / 2;

const styles = StyleSheet.create({
  label: {
    color: colors.TextMuted,
    fontSize: 14,
    marginBottom: 4,
  },
  fieldRow: {
    justifyContent: 'flex-end',
  },
  field: {
    color: colors.Text,
    fontSize: 16,
    paddingVertical: 8,
    paddingHorizontal: 0,
    // The field itself is what a finger presses (the label above is not): a full touch square.
    minHeight: MIN_TOUCH,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: colors.Border,
  },
  fieldBesideButton: {
    paddingEnd: TOGGLE_SIZE + 8,
  },
  fieldReadOnly: {
    color: colors.TextMuted,
  },
  toggle: {
    position: 'absolute',
    end: -OVERHANG,
    bottom: 4 - OVERHANG,
    width: TOUCH_SIZE,
    height: TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggleImage: {
    width: TOGGLE_SIZE,
    height: TOGGLE_SIZE,
  },
});
