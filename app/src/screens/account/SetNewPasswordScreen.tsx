/*
 * Takes the new password twice, checks the pair and sends it with the address and user id that the
 * two earlier steps left in the store. The check is a plain function outside the component, so it
 * can be tried without drawing anything. Saving only dispatches; the change of newPasswordResponse
 * then shows the server's message and returns to sign-in. Leaving earlier, by either back button,
 * goes through the shared cancel question.
 */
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
import { t } from '@/core/texts';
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
  // The order decides which message is shown when several checks fail: the first field is judged
  // completely before the second. This check precedes the length check so that a text of blanks
  // counts as missing, not as too short.
  if (!Validators.textInputCheck(password)) return t('passwordMissing');
  // Eight trimmed characters are the least accepted: "Pa55word " has nine, trims to eight and
  // passes, while "Pa55wor" has seven and is refused.
  if (password.trim().length <= 7) return t('passwordTooShort');
  if (!Validators.textInputCheck(confirmPassword)) return t('confirmPasswordMissing');
  if (confirmPassword.trim().length <= 7) return t('confirmPasswordTooShort');
  // " Pa55word!" and "Pa55word!" count as the same here, and the request then takes the first
  // field's text, space included.
  if (password.trim() !== confirmPassword.trim()) return t('passwordsDiffer');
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
  // The user id comes from the answer to the code, the address above from the answer to the first
  // step, so both must still be in the store.
  const userID = useAppSelector((state) =>
    resetUserID(state.Auth.verifyForgotPasswordEmailVerificationCodeResponse),
  );
  const isSaving = useIsLoading('Auth', 'setNewPasswordAPIRequest');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');

  const onCancel = () => confirmResetCancel(navigation);
  useHardwareBackPress(onCancel, useIsFocused());

  useStoreChanges(selectInputs, (previous, next) => {
    // An emptied slot ends the handling without a banner or a move.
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
    // With a problem found, no form is built and both fields keep their texts.
    const problem = newPasswordProblem(password, confirmPassword);
    if (problem) {
      showBanner(problem);
      return;
    }
    const form = new FormData();
    form.append('password', password);
    form.append('email', email ?? '');
    // Form values are texts, so 42 goes out as "42". Testing for undefined rather than for a falsy
    // value means an id of 0 would be sent as "0".
    form.append('userID', userID === undefined ? '' : String(userID));
    void dispatch.Auth.setNewPasswordAPIRequest(form);
  };

  return (
    <FormScreen
      title={t('resetPasswordTitle')}
      left={{ kind: 'back', onPress: onCancel }}
      loading={isSaving}
    >
      <AccountHeading>{t('setNewPasswordIntro')}</AccountHeading>
      <ValidatedTextInput
        {...passwordFieldProps}
        labelValue={t('passwordLabel')}
        value={password}
        onChangeText={setPassword}
        returnKeyType="next"
        style={accountStyles.field}
      />
      <ValidatedTextInput
        {...passwordFieldProps}
        labelValue={t('confirmPasswordLabel')}
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        returnKeyType="go"
        onSubmitEditing={onSetPassword}
        style={accountStyles.field}
      />
      <AppButton title={t('setPassword')} onPress={onSetPassword} style={accountStyles.submit} />
    </FormScreen>
  );
}
