import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';

import { AppButton } from '@/components/AppButton';
import { FormScreen } from '@/components/FormScreen';
import { passwordFieldProps, ValidatedTextInput } from '@/components/ValidatedTextInput';
import { Validators } from '@/components/Validators';
import type { RootStackScreenProps } from '@/core/navigationTypes';
import { useAppDispatch, useAppSelector, useIsLoading } from '@/core/store';
import type { RootState } from '@/core/store';
import { showFailureBanner, useStoreChanges } from '@/core/useStoreChanges';
import { selectAuthFailure } from '@/models/Auth';
import { showBanner } from '@/platform/banner';
import { useHardwareBackPress } from '@/platform/hardwareBack';
import { AccountHeading, accountStyles } from '@/screens/account/AccountHeading';
import { goToRoute } from '@/screens/account/accountForms';
import { confirmResetCancel, resetAddress, resetUserID } from '@/screens/account/passwordReset';

/**
 * The first check of the new password that fails, as the message to show; undefined when it
 * may go. Lengths and the comparison use the trimmed texts; the password is sent as typed.
 */
export function newPasswordProblem(password: string, confirmPassword: string): string | undefined {
  if (!Validators.textInputCheck(password)) return 'Please enter password!';
  if (password.trim().length <= 7) return 'Please enter minimum eight password!';
  if (!Validators.textInputCheck(confirmPassword)) return 'Please enter confirm password!';
  if (confirmPassword.trim().length <= 7) return 'Please enter minimum eight confirm password!';
  if (password.trim() !== confirmPassword.trim()) {
    return 'Password and Confirm Password should be same!';
  }
  return undefined;
}

const selectInputs = (state: RootState) => ({
  response: state.Auth.newPasswordResponse,
  ...selectAuthFailure(state),
});

/** Last step of a password reset: the new password, twice. */
export function SetNewPasswordScreen({ navigation }: RootStackScreenProps<'SetNewPassword'>) {
  const dispatch = useAppDispatch();
  const email = useAppSelector((state) => resetAddress(state.Auth.forgotPasswordResponse));
  const userID = useAppSelector((state) =>
    resetUserID(state.Auth.verifyForgotPasswordEmailVerificationCodeResponse),
  );
  const isSaving = useIsLoading('Auth', 'setNewPasswordAPIRequest');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');

  const onCancel = () => confirmResetCancel(navigation);
  useHardwareBackPress(onCancel, useIsFocused());

  useStoreChanges(selectInputs, (previous, next) => {
    if (next.response !== previous.response) {
      if (next.response) {
        showBanner(next.response.message);
        goToRoute(navigation, 'SignIn');
      }
      return;
    }
    showFailureBanner(previous, next);
  });

  const onSetPassword = () => {
    const problem = newPasswordProblem(password, confirmPassword);
    if (problem) {
      showBanner(problem);
      return;
    }
    const form = new FormData();
    form.append('password', password);
    form.append('email', email ?? '');
    form.append('userID', userID === undefined ? '' : String(userID));
    void dispatch.Auth.setNewPasswordAPIRequest(form);
  };

  return (
    <FormScreen
      title="Reset Password"
      left={{ kind: 'back', onPress: onCancel }}
      loading={isSaving}
    >
      <AccountHeading>Please set your new password</AccountHeading>
      <ValidatedTextInput
        {...passwordFieldProps}
        labelValue="Password"
        value={password}
        onChangeText={setPassword}
        returnKeyType="next"
        style={accountStyles.field}
      />
      <ValidatedTextInput
        {...passwordFieldProps}
        labelValue="Confirm Password"
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        returnKeyType="go"
        onSubmitEditing={onSetPassword}
        style={accountStyles.field}
      />
      <AppButton title="Set Password" onPress={onSetPassword} style={accountStyles.submit} />
    </FormScreen>
  );
}
