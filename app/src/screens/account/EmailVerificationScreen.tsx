/*
 * Lets a new account enter its e-mailed code and turns the answers into messages and navigation.
 * Verifying or resending dispatches an Auth request with the address from signInResponse; the
 * answer comes back through the store, where useStoreChanges hands over the state before and after
 * each change. Either request's loading flag covers the whole form. The header's back button and
 * the hardware one ask the same question before leaving.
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
import { confirm } from '@/platform/alert';
import { showBanner } from '@/platform/banner';
import { useHardwareBackPress } from '@/platform/hardwareBack';
import { enterSignedInArea, goToRoute } from '@/screens/account/accountForms';
import { CodeVerificationForm, verifyCode } from '@/screens/account/CodeVerificationForm';

const selectInputs = (state: RootState) => ({
  verified: state.Auth.verifyEmailVerificationCodeResponse,
  resent: state.Auth.resendEmailVerificationCodeResponse,
  ...selectAuthFailure(state),
});

/**
 * Confirms a new account's e-mail address with the four-digit code the backend e-mailed, or
 * asks for a new code. A confirmed account enters the drawer; cancelling drops the
 * unconfirmed account and returns to sign-in.
 */
export function EmailVerificationScreen({ navigation }: RootStackScreenProps<'EmailVerification'>) {
  const dispatch = useAppDispatch();
  const record = useAppSelector((state) => state.Auth.signInResponse);
  const isVerifying = useIsLoading('Auth', 'verifyEmailVerificationCodeAPIRequest');
  const isResending = useIsLoading('Auth', 'resendEmailVerificationCodeAPIRequest');
  const [otp, setOtp] = useState('');

  const confirmCancel = () =>
    confirm({
      message: t('cancelVerificationQuestion'),
      // The clearing is started but not awaited, so the move to sign-in follows at once.
      onYes: () => {
        void dispatch.Auth.clearUserStateStoreRequest();
        goToRoute(navigation, 'SignIn');
      },
    });
  // The second argument turns false while another screen covers this one, which can stay mounted
  // beneath it.
  useHardwareBackPress(confirmCancel, useIsFocused());

  useStoreChanges(selectInputs, (previous, next) => {
    // A change can also be to an empty slot, so the new value is tested before its message is
    // read.
    if (next.verified !== previous.verified && next.verified) {
      showBanner(next.verified.message);
      enterSignedInArea(navigation);
    }
    // Any change of this slot ends the handling, even one to empty, so the failure check below
    // runs only when it stayed the same.
    if (next.resent !== previous.resent) {
      if (next.resent) showBanner(next.resent.message);
      return;
    }
    showFailureBanner(previous, next);
  });

  // The request sits in a callback so that verifyCode can hold it back: a code of two digits gives
  // an alert and nothing is dispatched.
  const onVerify = () =>
    verifyCode(otp, () => {
      void dispatch.Auth.verifyEmailVerificationCodeAPIRequest({
        email: record?.email ?? '',
        oneTimePassword: otp,
      });
    });

  // The digits typed play no part here; the account is named by its user id as well as its
  // address.
  const onResend = () => {
    void dispatch.Auth.resendEmailVerificationCodeAPIRequest({
      email: record?.email ?? '',
      userID: record?.userID ?? 0,
    });
  };

  return (
    <FormScreen
      title={t('emailVerificationTitle')}
      left={{ kind: 'back', onPress: confirmCancel }}
      loading={isVerifying || isResending}
    >
      <CodeVerificationForm
        email={record?.email}
        onChangeOtp={setOtp}
        onVerify={onVerify}
        onResend={onResend}
      />
    </FormScreen>
  );
}
