/*
 * Checks the code e-mailed for a password reset and can ask for another. Both requests carry the
 * address answered to the first step, so the screen relies on forgotPasswordResponse being filled
 * before it opens. A verified code shows the server's message and opens the new-password screen,
 * while a new code only shows its message. Both ways back lead to one cancel question.
 */
import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';

import { FormScreen } from '@/components/FormScreen';
import type { RootStackScreenProps } from '@/core/navigationTypes';
import { useAppDispatch, useAppSelector, useIsLoading } from '@/core/store';
import type { RootState } from '@/core/store';
import { showFailureBanner, useStoreChanges } from '@/core/useStoreChanges';
import { selectAuthFailure } from '@/models/Auth';
import { t } from '@/core/texts';
import { showBanner } from '@/platform/banner';
import { useHardwareBackPress } from '@/platform/hardwareBack';
import { CodeVerificationForm, verifyCode } from '@/screens/account/CodeVerificationForm';
import { confirmResetCancel, resetAddress } from '@/screens/account/passwordReset';

const selectInputs = (state: RootState) => ({
  verified: state.Auth.verifyForgotPasswordEmailVerificationCodeResponse,
  sent: state.Auth.forgotPasswordResponse,
  ...selectAuthFailure(state),
});

/** Second step of a password reset: the e-mailed code, or a new one. */
export function ForgotPasswordVerificationScreen({
  navigation,
}: RootStackScreenProps<'ForgotPasswordVerification'>) {
  const dispatch = useAppDispatch();
  const email = useAppSelector((state) => resetAddress(state.Auth.forgotPasswordResponse));
  const isVerifying = useIsLoading('Auth', 'verifyForgotPasswordEmailVerificationCodeAPIRequest');
  // Asking for a new code repeats the first step's request, so its loading flag is the one to
  // watch.
  const isResending = useIsLoading('Auth', 'forgotPasswordAPIRequest');
  const [otp, setOtp] = useState('');

  const onCancel = () => confirmResetCancel(navigation);
  useHardwareBackPress(onCancel, useIsFocused());

  useStoreChanges(selectInputs, (previous, next) => {
    if (next.verified !== previous.verified && next.verified) {
      showBanner(next.verified.message);
      navigation.navigate('SetNewPassword');
    }
    // This slot also feeds the address on the form, so an emptied one takes the address away.
    // Either way the failure check is left to a change that does not touch the slot.
    if (next.sent !== previous.sent) {
      if (next.sent) showBanner(next.sent.message);
      return;
    }
    showFailureBanner(previous, next);
  });

  // Without the first step's answer there is no address to send: a failed new-code request
  // leaves none, and the user cancels and starts again.
  const onVerify = () => {
    // The guard stands before verifyCode, so without an address even a short code raises no alert.
    if (email === undefined) return;
    verifyCode(otp, () => {
      void dispatch.Auth.verifyForgotPasswordEmailVerificationCodeAPIRequest({
        email,
        forgotVerificationCode: otp,
      });
    });
  };

  const onResend = () => {
    if (email === undefined) return;
    // The code typed so far is left alone, so its digits are still there after a resend.
    void dispatch.Auth.forgotPasswordAPIRequest({ email });
  };

  return (
    <FormScreen
      title={t('verificationTitle')}
      left={{ kind: 'back', onPress: onCancel }}
      loading={isVerifying || isResending}
    >
      <CodeVerificationForm
        email={email}
        onChangeOtp={setOtp}
        onVerify={onVerify}
        onResend={onResend}
      />
    </FormScreen>
  );
}
