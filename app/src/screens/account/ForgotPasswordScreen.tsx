/*
 * Takes an e-mail address, checks it locally and asks the backend to start a password reset. The
 * request's answer lands in forgotPasswordResponse, and that store change, not the dispatch
 * itself, moves the user on to the code screen. The later steps read the address from the same
 * slot. Local problems and server failures both appear as banners and leave the user here.
 */
import { useState } from 'react';

import { AppButton } from '@/components/AppButton';
import { FormScreen } from '@/components/FormScreen';
import { emailFieldProps, ValidatedTextInput } from '@/components/ValidatedTextInput';
import type { RootStackScreenProps } from '@/core/navigationTypes';
import { useAppDispatch, useIsLoading } from '@/core/store';
import type { RootState } from '@/core/store';
import { showFailureBanner, useStoreChanges } from '@/core/useStoreChanges';
import { selectAuthFailure } from '@/models/Auth';
import { t } from '@/core/texts';
import { showBanner } from '@/platform/banner';
import { AccountHeading, accountStyles } from '@/screens/account/AccountHeading';
import { emailProblem, goToRoute } from '@/screens/account/accountForms';

const selectInputs = (state: RootState) => ({
  response: state.Auth.forgotPasswordResponse,
  ...selectAuthFailure(state),
});

/** First step of a password reset: the registered address, to which a code is e-mailed. */
export function ForgotPasswordScreen({ navigation }: RootStackScreenProps<'ForgotPassword'>) {
  const dispatch = useAppDispatch();
  const isSending = useIsLoading('Auth', 'forgotPasswordAPIRequest');
  const [email, setEmail] = useState('');

  useStoreChanges(selectInputs, (previous, next) => {
    // A change to an empty slot neither navigates nor reaches the failure check.
    if (next.response !== previous.response) {
      if (next.response) goToRoute(navigation, 'ForgotPasswordVerification');
      return;
    }
    showFailureBanner(previous, next);
  });

  const onForgotPassword = () => {
    const problem = emailProblem(email);
    if (problem) {
      showBanner(problem);
      return;
    }
    // This first request goes out as a form; the code screen repeats it with a plain object, which
    // is sent as JSON.
    const form = new FormData();
    form.append('email', email);
    void dispatch.Auth.forgotPasswordAPIRequest(form);
  };

  // Leaving asks no question at this step, and the hardware back button is left to the navigator.
  return (
    <FormScreen
      title={t('forgotPasswordTitle')}
      left={{ kind: 'back', onPress: () => goToRoute(navigation, 'SignIn') }}
      loading={isSending}
    >
      <AccountHeading>{t('forgotPasswordIntro')}</AccountHeading>
      <ValidatedTextInput
        {...emailFieldProps()}
        value={email}
        onChangeText={setEmail}
        returnKeyType="send"
        onSubmitEditing={onForgotPassword}
      />
      <AppButton
        title={t('forgotPasswordSend')}
        onPress={onForgotPassword}
        style={accountStyles.submit}
      />
    </FormScreen>
  );
}
