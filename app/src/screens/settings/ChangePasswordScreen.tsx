import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppButton } from '@/components/AppButton';
import { FormScreen } from '@/components/FormScreen';
import { passwordFieldProps, ValidatedTextInput } from '@/components/ValidatedTextInput';
import type { SettingsStackScreenProps } from '@/core/navigationTypes';
import { useAppDispatch, useAppSelector, useIsLoading } from '@/core/store/hooks';
import { showFailureBanner, useStoreChanges } from '@/core/useStoreChanges';
import { t } from '@/core/texts';
import { showBanner } from '@/platform/banner';
import { checkNewPassword, checkOldPassword } from '@/screens/settings/passwordChecks';

/**
 * Replaces the account's password. The typed old password is first compared with the digest
 * the account record keeps; the typed passwords live only in this screen's state and are
 * never logged or stored.
 */
export function ChangePasswordScreen({ navigation }: SettingsStackScreenProps<'ChangePassword'>) {
  const dispatch = useAppDispatch();
  const passwordDigest = useAppSelector((state) => state.Auth.signInResponse?.passwordDigest);
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const isSending = useIsLoading('Auth', 'changePasswordAPIRequest');
  // The digest comparison takes a noticeable time on a phone: the loader shows meanwhile, and
  // a second press of "Save" (or Enter) while it runs, or while the request runs, does nothing.
  const [isComparing, setIsComparing] = useState(false);
  const isBusy = useRef(false);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  useStoreChanges(
    (state) => ({
      changePasswordResponse: state.Auth.changePasswordResponse,
      isServerError: state.Auth.isServerError,
      isErrorMessage: state.Auth.isErrorMessage,
    }),
    (previous, next) => {
      if (next.changePasswordResponse !== previous.changePasswordResponse) {
        if (next.changePasswordResponse) {
          showBanner(next.changePasswordResponse.message);
          navigation.goBack();
        }
        return;
      }
      showFailureBanner(previous, next);
    },
  );

  const doChangePasswordAPIRequest = async () => {
    if (isBusy.current || isSending) return;
    const fields = { oldPassword, newPassword, confirmPassword };
    const oldProblem = checkOldPassword(fields);
    if (oldProblem) {
      showBanner(oldProblem);
      return;
    }
    isBusy.current = true;
    setIsComparing(true);
    let isMatched = false;
    try {
      // The digest's code comes with its first use, as it does for sign-in.
      const { passwordMatchesDigest } = await import('@/models/passwordDigest');
      isMatched = await passwordMatchesDigest(oldPassword, passwordDigest);
    } catch {
      isMatched = false;
    } finally {
      isBusy.current = false;
      if (isMounted.current) setIsComparing(false);
    }
    // Left meanwhile: nothing is sent for a screen the user has gone from.
    if (!isMounted.current) return;
    if (!isMatched) {
      showBanner(t('oldPasswordNotMatched'));
      return;
    }
    const newProblem = checkNewPassword(fields);
    if (newProblem) {
      showBanner(newProblem);
      return;
    }
    const form = new FormData();
    form.append('oldPassword', oldPassword);
    form.append('newPassword', newPassword);
    void dispatch.Auth.changePasswordAPIRequest(form);
  };
  const onSave = () => {
    void doChangePasswordAPIRequest();
  };

  const passwordField = { ...passwordFieldProps, style: styles.field };

  return (
    <FormScreen
      title={t('changePasswordTitle')}
      left={{ kind: 'back', onPress: () => navigation.goBack() }}
      loading={isComparing || isSending}
      contentContainerStyle={styles.body}
    >
      <ValidatedTextInput
        {...passwordField}
        labelValue={t('oldPasswordLabel')}
        value={oldPassword}
        onChangeText={setOldPassword}
        returnKeyType="next"
      />
      <ValidatedTextInput
        {...passwordField}
        labelValue={t('newPasswordLabel')}
        value={newPassword}
        onChangeText={setNewPassword}
        returnKeyType="next"
      />
      <ValidatedTextInput
        {...passwordField}
        labelValue={t('confirmPasswordLabel')}
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        returnKeyType="done"
        onSubmitEditing={onSave}
      />
      <AppButton title={t('save')} onPress={onSave} style={styles.submit} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  body: {
    paddingHorizontal: 24,
    paddingTop: 8,
    paddingBottom: 40,
  },
  field: {
    marginTop: 20,
  },
  submit: {
    marginTop: 32,
  },
});
