/*
 * Draws the registration form, checks what was typed and sends it as multipart form data. Pressing
 * the button or submitting from the password field gathers the state into one object, which is
 * first checked and, if nothing is wrong, turned into the form for the Auth model's request. The
 * result does not come back to the press handler: it arrives as a change in the store, where a new
 * account record leads onwards and a failure becomes a banner. The checking and form-building
 * functions use no component state, so they can be called without drawing the screen.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { NameFields } from '@/components/NameFields';
import { AppButton } from '@/components/AppButton';
import { FormScreen } from '@/components/FormScreen';
import { MobileNumberField, useMobileNumber } from '@/components/MobileNumberField';
import {
  emailFieldProps,
  passwordFieldProps,
  ValidatedTextInput,
} from '@/components/ValidatedTextInput';
import { Validators } from '@/components/Validators';
import { Globals, settings } from '@/core/config';
import { Images } from '@/core/Images';
import type { RootStackScreenProps } from '@/core/navigationTypes';
import type { CountryRecord } from '@/models/countryRecord';
import { useAppDispatch, useIsLoading } from '@/core/store';
import type { RootState } from '@/core/store';
import { colors, MIN_TOUCH, touchBox, touchOutset } from '@/core/theme';
import { showFailureBanner, useStoreChanges } from '@/core/useStoreChanges';
import { selectAuthFailure } from '@/models/Auth';
import { textParts } from '@/components/TextWithParts';
import { t } from '@/core/texts';
import { showBanner } from '@/platform/banner';
import { AccountHeading, accountStyles } from '@/screens/account/AccountHeading';
import {
  DEVICE_TYPE,
  emailProblem,
  goToRoute,
  SIGN_IN_USING,
} from '@/screens/account/accountForms';
import { DEFAULT_COUNTRY } from '@/components/countryPicker';

/**
 * Holds the texts exactly as typed, outer spaces included; the checks trim for themselves.
 */
export type SignUpFields = {
  termsAccepted: boolean;
  firstName: string;
  lastName: string;
  email: string;
  mobileNumber: string;
  password: string;
};

/**
 * The first check of the sign-up form that fails, as the message to show; undefined when the
 * form may be sent. The mobile number is optional: blank passes, 1 to 7 characters do not.
 */
export function signUpProblem(fields: SignUpFields): string | undefined {
  const { termsAccepted, firstName, lastName, email, mobileNumber, password } = fields;
  // The terms come first although the box is drawn below the fields, so an entirely empty form
  // reports the terms and not the first name. Changing the order of these checks changes which
  // message the user sees when several fail.
  if (!termsAccepted) return t('termsNotAccepted');
  if (!Validators.textInputCheck(firstName)) return t('firstNameMissing');
  if (!Validators.textInputCheck(lastName)) return t('lastNameMissing');
  const emailRefused = emailProblem(email);
  if (emailRefused) return emailRefused;
  // Counted after trimming: three spaces give 0 and pass as blank, 5012345 gives 7 and is refused,
  // and 50123456 gives 8 and passes.
  const mobileLength = mobileNumber.trim().length;
  if (mobileLength >= 1 && mobileLength <= 7) return t('mobileNumberInvalid');
  if (!Validators.textInputCheck(password)) return t('passwordMissing');
  // Outer spaces do not help to reach eight: a text of 9 characters with a space at either end
  // counts as 7 and is refused.
  if (password.trim().length <= 7) return t('passwordTooShort');
  return undefined;
}

/** The sign-up form, its parts in order; the country and number only with a number. */
export function signUpForm(fields: SignUpFields, country: CountryRecord): FormData {
  const form = new FormData();
  form.append('signInUsing', SIGN_IN_USING);
  form.append('email', fields.email);
  // Sent untrimmed, so spaces around the password become part of it even though the length check
  // ignores them.
  form.append('password', fields.password);
  form.append('firstName', fields.firstName);
  form.append('lastName', fields.lastName);
  form.append('deviceType', DEVICE_TYPE);
  form.append('devicePushToken', settings().devicePushTokenPlaceholder);
  form.append('userType', 'User');
  // Spaces alone can be typed into the number field, so this tests for real content rather than
  // for an empty string. The country goes along under the same condition because it has a meaning
  // only with a number.
  if (Validators.textInputCheck(fields.mobileNumber)) {
    // A country without an ID sends an empty value; without the fallback, String would turn it
    // into the word "undefined".
    form.append('countryID', String(country.countryID ?? ''));
    form.append('mobileNumber', fields.mobileNumber);
  }
  return form;
}

/**
 * Picks what the change handler compares: the account record, plus the failure fields that
 * showFailureBanner reads.
 */
const selectInputs = (state: RootState) => ({
  record: state.Auth.signInResponse,
  ...selectAuthFailure(state),
});

/**
 * Registration of a new client: names, address, an optional mobile number in a chosen
 * country, and a password, after the terms are accepted. The new account goes on to e-mail
 * verification.
 */
export function SignUpScreen({ navigation }: RootStackScreenProps<'SignUp'>) {
  const dispatch = useAppDispatch();
  const isSigningUp = useIsLoading('Auth', 'signUpAPIRequest');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The number and its country live in this hook, not in the state above. Its field part feeds the
  // input, while number and country are read when the form is sent.
  const mobile = useMobileNumber('SignUp', { country: DEFAULT_COUNTRY, number: '' });
  const [termsAccepted, setTermsAccepted] = useState(false);

  useStoreChanges(selectInputs, (previous, next) => {
    // Records are compared by identity, so a newly stored record counts as a change even if its
    // contents are equal. A change of record ends the handler here, also when the record was
    // cleared, and no failure banner is considered.
    if (next.record !== previous.record) {
      if (next.record) {
        // Set before navigating, so that the next screen finds the token and user ID in place when
        // it is drawn.
        Globals.accessToken = next.record.accessToken;
        Globals.userID = next.record.userID;
        Globals.navigation = navigation;
        // Unlike sign-in, this does not look at the record's nextStep: a record that arrives here
        // leads to verification.
        goToRoute(navigation, 'EmailVerification');
      }
      return;
    }
    showFailureBanner(previous, next);
  });

  const onSignUp = () => {
    // The same object is checked and then sent, so what passed the checks is what goes into the
    // form.
    const fields = {
      termsAccepted,
      firstName,
      lastName,
      email,
      mobileNumber: mobile.number,
      password,
    };
    const problem = signUpProblem(fields);
    if (problem) {
      showBanner(problem);
      return;
    }
    // The promise is deliberately not awaited; the outcome is handled by the store changes above,
    // and the loading flag covers the time in between.
    void dispatch.Auth.signUpAPIRequest(signUpForm(fields, mobile.country));
  };

  // The header's back button and the prompt at the bottom both go to SignIn by way of goToRoute.
  // The links in the terms line sit outside the checkbox's Pressable, so opening a page does not
  // tick or untick the box.
  return (
    <FormScreen
      title={t('signUp')}
      left={{ kind: 'back', onPress: () => goToRoute(navigation, 'SignIn') }}
      loading={isSigningUp}
    >
      <AccountHeading>{t('signUpIntro')}</AccountHeading>
      <NameFields
        firstName={firstName}
        lastName={lastName}
        onChangeFirstName={setFirstName}
        onChangeLastName={setLastName}
        style={styles.names}
      />
      <ValidatedTextInput
        {...emailFieldProps()}
        value={email}
        onChangeText={setEmail}
        returnKeyType="next"
        style={accountStyles.field}
      />
      <MobileNumberField {...mobile.field} returnKeyType="next" labelStyle={accountStyles.field} />
      <ValidatedTextInput
        {...passwordFieldProps}
        labelValue={t('passwordLabel')}
        value={password}
        onChangeText={setPassword}
        returnKeyType="go"
        onSubmitEditing={onSignUp}
        style={accountStyles.field}
      />
      <View style={styles.terms}>
        <Pressable
          onPress={() => setTermsAccepted((accepted) => !accepted)}
          accessibilityRole="checkbox"
          accessibilityLabel={t('acceptTerms')}
          accessibilityState={{ checked: termsAccepted }}
          aria-checked={termsAccepted}
          style={styles.checkBox}
        >
          <Image
            source={
              termsAccepted ? Images.Landing.CheckMarkSelected : Images.Landing.CheckMarkDefault
            }
            style={styles.checkImage}
          />
        </Pressable>
        <View style={styles.termsText}>
          {textParts(
            t('termsLine'),
            {
              terms: (
                <TermsLink
                  title={t('termsLink')}
                  onPress={() => navigation.navigate('Content', { contentID: 1 })}
                />
              ),
              privacy: (
                <TermsLink
                  title={t('privacyLink')}
                  onPress={() => navigation.navigate('Content', { contentID: 2 })}
                />
              ),
            },
            (words) => (
              <Text style={styles.termsWords}>{words}</Text>
            ),
          )}
        </View>
      </View>
      <AppButton title={t('signUp')} onPress={onSignUp} style={styles.submit} />
      <Pressable
        onPress={() => goToRoute(navigation, 'SignIn')}
        accessibilityRole="link"
        accessibilityLabel={t('signInPrompt', { link: t('signIn') })}
        style={styles.signIn}
      >
        <Text style={styles.signInText}>
          {textParts(t('signInPrompt'), {
            link: <Text style={styles.link}>{t('signIn')}</Text>,
          })}
        </Text>
      </Pressable>
    </FormScreen>
  );
}

/** A link of the terms line: a full-height touch target around words of the sentence. */
function TermsLink({ title, onPress }: { title: string; onPress: () => void }) {
  // In the style array the later entry wins: the link's colour replaces that of the words, while
  // their font size stays, so the link matches the sentence around it.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={title}
      style={styles.termsLink}
    >
      <Text style={[styles.termsWords, styles.link]}>{title}</Text>
    </Pressable>
  );
}

/**
 * Sizes the picture and also feeds the margin of its touch box, so the two stay in step when it
 * changes.
 */
const CHECK_SIZE = 25;

/**
 * The terms sentence is a wrapping row of separate pieces and not one Text, which lets a link
 * inside it have the minimum touch height and still flow onto the next line.
 */
const styles = StyleSheet.create({
  names: {
    marginTop: 16,
  },
  terms: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 20,
  },
  checkBox: {
    ...touchBox,
    alignItems: 'center',
    justifyContent: 'center',
    marginStart: touchOutset(CHECK_SIZE),
  },
  checkImage: {
    width: CHECK_SIZE,
    height: CHECK_SIZE,
  },
  termsText: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
  },
  termsWords: {
    color: colors.Text,
    fontSize: 14,
  },
  termsLink: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
  },
  link: {
    color: colors.Primary,
    fontWeight: '600',
  },
  submit: {
    marginTop: 24,
  },
  signIn: {
    alignSelf: 'center',
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: 8,
    marginTop: 16,
  },
  signInText: {
    color: colors.TextMuted,
    fontSize: 15,
  },
});
