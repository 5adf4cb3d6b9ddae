import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '@/components/AppButton';
import { HeaderBar } from '@/components/HeaderBar';
import { LoaderOverlay } from '@/components/LoaderOverlay';
import { ValidatedTextInput } from '@/components/ValidatedTextInput';
import { Validators } from '@/components/Validators';
import { ScreenWidth } from '@/core/config';
import { Images } from '@/core/Images';
import type { RootStackScreenProps } from '@/core/navigation/navigationTypes';
import { useAppDispatch, useIsLoading } from '@/core/store';
import type { RootState } from '@/core/store';
import { colors } from '@/core/theme';
import { useStoreChanges } from '@/core/useStoreChanges';
import { showBanner } from '@/platform/banner';
import { KeyboardAwareScroll } from '@/platform/KeyboardAwareScroll';
import { goToRoute } from '@/screens/account/accountForms';

/** The first check of the address that fails, as the message to show; undefined when it may go. */
export function forgotPasswordProblem(email: string): string | undefined {
  if (!Validators.textInputCheck(email)) return 'Please enter email!';
  if (email.trim().length <= 6 || !Validators.isValidEmail(email)) {
    return 'Please enter valid email!';
  }
  return undefined;
}

const selectInputs = (state: RootState) => ({
  response: state.Auth.forgotPasswordResponse,
  isServerError: state.Auth.isServerError,
  isErrorMessage: state.Auth.isErrorMessage,
});

/** First step of a password reset: the registered address, to which a code is e-mailed. */
export function ForgotPasswordScreen({ navigation }: RootStackScreenProps<'ForgotPassword'>) {
  const dispatch = useAppDispatch();
  const isSending = useIsLoading('Auth', 'forgotPasswordAPIRequest');
  const [email, setEmail] = useState('');

  useStoreChanges(selectInputs, (previous, next) => {
    if (next.response !== previous.response) {
      if (next.response) goToRoute(navigation, 'ForgotPasswordVerification');
      return;
    }
    if (next.isServerError !== previous.isServerError && next.isErrorMessage) {
      showBanner(next.isErrorMessage);
    }
  });

  const onForgotPassword = () => {
    const problem = forgotPasswordProblem(email);
    if (problem) {
      showBanner(problem);
      return;
    }
    const form = new FormData();
    form.append('email', email);
    void dispatch.Auth.forgotPasswordAPIRequest(form);
  };

  return (
    <View style={styles.screen}>
      <HeaderBar
        title="Forgot Password"
        left={{ kind: 'back', onPress: () => goToRoute(navigation, 'SignIn') }}
      />
      <KeyboardAwareScroll contentContainerStyle={resetStyles.body}>
        <Image source={Images.Landing.AngleSignIn} style={resetStyles.image} resizeMode="contain" />
        <Text style={resetStyles.intro}>
          Please enter registered email address to receive one time password
        </Text>
        <ValidatedTextInput
          labelValue="Email Address"
          type="Email"
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          keyboardType="email-address"
          returnKeyType="send"
          onSubmitEditing={onForgotPassword}
        />
        <AppButton title="Forgot Password" onPress={onForgotPassword} style={resetStyles.submit} />
      </KeyboardAwareScroll>
      <LoaderOverlay loading={isSending} />
    </View>
  );
}

const IMAGE_SIZE = ScreenWidth * 0.35;

/** The look the three reset screens share. */
export const resetStyles = StyleSheet.create({
  body: {
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 40,
  },
  image: {
    width: IMAGE_SIZE,
    height: IMAGE_SIZE,
    alignSelf: 'center',
  },
  intro: {
    color: colors.Text,
    fontSize: 16,
    textAlign: 'center',
    marginTop: 20,
    marginBottom: 12,
  },
  field: {
    marginTop: 16,
  },
  submit: {
    marginTop: 28,
  },
});

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.Background,
  },
});
