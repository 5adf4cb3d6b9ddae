import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useStore } from '@/core/store/hooks';
import { AppButton } from '@/components/AppButton';
import { FormScreen } from '@/components/FormScreen';
import {
  emailFieldProps,
  passwordFieldProps,
  ValidatedTextInput,
} from '@/components/ValidatedTextInput';
import { Validators } from '@/components/Validators';
import { Globals, settings } from '@/core/config';
import type { RootStackScreenProps } from '@/core/navigationTypes';
import { useAppDispatch, useIsLoading } from '@/core/store';
import type { RootState } from '@/core/store';
import { colors, MIN_TOUCH, touchSquare } from '@/core/theme';
import { showFailureBanner, useStoreChanges } from '@/core/useStoreChanges';
import { selectAuthFailure } from '@/models/Auth';
import type { AccountRecord } from '@/models/Auth';
import { textParts } from '@/components/TextWithParts';
import { t } from '@/core/texts';
import { showBanner } from '@/platform/banner';
import { AccountHeading, accountStyles } from '@/screens/account/AccountHeading';
import {
  DEVICE_TYPE,
  emailProblem,
  enterSignedInArea,
  goToRoute,
  SIGN_IN_USING,
} from '@/screens/account/accountForms';

/** The root stack's routes this screen goes to. */
type SignInRoute = 'EmailVerification' | 'ForgotPassword' | 'SignUp';

/**
 * The first check of the sign-in form that fails, as the message to show; undefined when the
 * form may be sent. Lengths count the trimmed text; what is sent stays as typed.
 */
export function signInProblem(email: string, password: string): string | undefined {
  const emailRefused = emailProblem(email);
  if (emailRefused) return emailRefused;
  if (!Validators.textInputCheck(password)) return t('passwordMissing');
  if (password.trim().length <= 7) return t('passwordTooShort');
  return undefined;
}

const selectInputs = (state: RootState) => ({
  record: state.Auth.signInResponse,
  ...selectAuthFailure(state),
});

/**
 * Sign-in, the bottom screen of the root stack. Besides signing in, it sends on whoever has an
 * account record: at start (a restored record) and whenever a new record arrives from any
 * account screen above it, by the record's `nextStep`.
 */
export function SignInScreen({ navigation }: RootStackScreenProps<'SignIn'>) {
  const dispatch = useAppDispatch();
  const isSigningIn = useIsLoading('Auth', 'signInAPIRequest');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  // A route already in the stack is returned to; any other is pushed on top.
  const goTo = (name: SignInRoute) => goToRoute(navigation, name);

  const followRecord = (record: AccountRecord) => {
    Globals.accessToken = record.accessToken;
    Globals.userID = record.userID;
    Globals.navigation = navigation;
    if (record.nextStep === 'EmailVerification') goTo('EmailVerification');
    else if (record.nextStep === 'Home') enterSignedInArea(navigation);
  };

  const isFormDrawn = useDrawnOnceShown();
  const restored = useStoreSnapshotOnce();
  useEffect(() => {
    if (restored) followRecord(restored);
    void dispatch.Auth.countryAPIRequest();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- first show only; later records arrive through the store changes below
  }, []);

  useStoreChanges(selectInputs, (previous, next) => {
    if (next.record !== previous.record) {
      if (next.record) {
        setEmail('');
        setPassword('');
        followRecord(next.record);
      }
      return;
    }
    showFailureBanner(previous, next);
  });

  const onSignIn = () => {
    const problem = signInProblem(email, password);
    if (problem) {
      showBanner(problem);
      return;
    }
    const form = new FormData();
    form.append('email', email);
    form.append('password', password);
    form.append('deviceType', DEVICE_TYPE);
    form.append('devicePushToken', settings().devicePushTokenPlaceholder);
    form.append('signInUsing', SIGN_IN_USING);
    void dispatch.Auth.signInAPIRequest(form);
  };

  if (!isFormDrawn) return <View style={styles.covered} />;
  return (
    <FormScreen title={t('signIn')} loading={isSigningIn}>
      <AccountHeading>{t('signInIntro')}</AccountHeading>
      <ValidatedTextInput
        {...emailFieldProps()}
        value={email}
        onChangeText={setEmail}
        style={accountStyles.field}
      />
      <ValidatedTextInput
        {...passwordFieldProps}
        labelValue={t('passwordLabel')}
        value={password}
        onChangeText={setPassword}
        style={accountStyles.field}
        onSubmitEditing={onSignIn}
      />
      <Pressable
        onPress={() => goTo('ForgotPassword')}
        accessibilityRole="link"
        accessibilityLabel={t('forgotPasswordLink')}
        style={styles.forgot}
      >
        <Text style={styles.forgotText}>{t('forgotPasswordLink')}</Text>
      </Pressable>
      <AppButton title={t('signIn')} onPress={onSignIn} style={accountStyles.submit} />
      <Pressable
        onPress={() => goTo('SignUp')}
        accessibilityRole="link"
        accessibilityLabel={t('signUpPrompt', { link: t('signUp') })}
        style={styles.signUp}
      >
        <Text style={styles.signUpText}>
          {textParts(t('signUpPrompt'), {
            link: <Text style={styles.signUpLink}>{t('signUp')}</Text>,
          })}
        </Text>
      </Pressable>
    </FormScreen>
  );
}

/** The account record as it stood when the screen was first drawn (the restored one at start). */
/**
 * Whether the form is drawn: from the first drawing when this screen is on top, otherwise from
 * the first time it is shown. A start with a restored session already has the signed-in area
 * (or the verification screen) above it, and drawing the form beneath them would only hold
 * back the screen the user sees; the screen itself still follows the account record meanwhile.
 */
function useDrawnOnceShown(): boolean {
  const isFocused = useIsFocused();
  const [wasShown, setWasShown] = useState(isFocused);
  if (isFocused && !wasShown) setWasShown(true);
  return wasShown || isFocused;
}

/** The account record as it stood when the screen was first drawn (the restored one at start). */
function useStoreSnapshotOnce(): AccountRecord | undefined {
  const store = useStore<RootState>();
  const [record] = useState(() => store.getState().Auth.signInResponse);
  return record;
}

const styles = StyleSheet.create({
  covered: { flex: 1, backgroundColor: colors.Background },
  // The links' touch areas reach 44 points tall (and wide) around their text without moving
  // it: the padding is taken back by a negative margin.
  forgot: {
    alignSelf: 'flex-end',
    ...touchSquare,
    justifyContent: 'center',
    paddingHorizontal: 8,
    marginEnd: -8,
    marginTop: 0,
    marginBottom: -14,
  },
  forgotText: {
    color: colors.Primary,
    fontSize: 14,
  },
  signUp: {
    alignSelf: 'center',
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: 8,
    marginTop: 10,
    marginBottom: -14,
  },
  signUpText: {
    color: colors.TextMuted,
    fontSize: 15,
  },
  signUpLink: {
    color: colors.Primary,
    fontWeight: '600',
  },
});
