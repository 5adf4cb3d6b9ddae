/*
 * Lets the signed-in user delete the account after reading what is kept, with an offer to download
 * the invoices first. Opening the screen asks for the deletion terms, whose retention period fills
 * one of the points listed. Pressing delete checks the password, then asks in a dialog, and only
 * the confirming button sends the request. The outcome comes back through the store, where
 * useStoreChanges either forgets the account and shows the server's message or shows a failure
 * banner.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '@/components/AppButton';
import { FormScreen, formPadding } from '@/components/FormScreen';
import { passwordFieldProps, ValidatedTextInput } from '@/components/ValidatedTextInput';
import { Validators } from '@/components/Validators';
import { APPNAME } from '@/core/config';
import type { SettingsStackScreenProps } from '@/core/navigationTypes';
import { t } from '@/core/texts';
import { colors } from '@/core/theme';
import { useAppDispatch, useAppSelector, useIsLoading } from '@/core/store/hooks';
import { showFailureBanner, useStoreChanges } from '@/core/useStoreChanges';
import { selectWaitingCount } from '@/models/Waiting';
import { showAlert } from '@/platform/alert';
import { showBanner } from '@/platform/banner';
import { useDownloadMyInvoices } from '@/screens/settings/downloadMyInvoices';
import { doForgetAccount } from '@/screens/settings/logOut';

/** What the agency keeps and for how long, as the screen says it. */
const keptLine = (retentionYears: number | undefined) =>
  retentionYears === undefined
    ? t('deletionKeptByLaw')
    : t('deletionKeptForYears', { count: retentionYears });

/** What waits on this phone, as the screen says it. */
const waitingLine = (count: number) =>
  count === 0 ? t('deletionNoneWaiting') : t('deletionWaiting', { count });

/**
 * Deletes the signed-in client's account: says plainly what happens, offers a copy of the
 * invoices first, asks for the password and, last, whether to go ahead. Once the server has
 * deleted the account the phone signs out.
 */
export function DeleteAccountScreen({ navigation }: SettingsStackScreenProps<'DeleteAccount'>) {
  const dispatch = useAppDispatch();
  const userID = useAppSelector((state) => state.Auth.signInResponse?.userID);
  // Undefined as long as the store has no period; keptLine then uses the general wording, so the
  // screen never has to wait for this read.
  const retentionYears = useAppSelector((state) => state.AccountDeletion.retentionYears);
  const waitingCount = useAppSelector(selectWaitingCount);
  const isDeleting = useIsLoading('AccountDeletion', 'deleteAccountAPIRequest');
  // The password is held only in this component. A refusal does not touch it, so the user can
  // correct what was typed.
  const [password, setPassword] = useState('');
  const { download, isDownloading } = useDownloadMyInvoices();

  useEffect(() => {
    void dispatch.AccountDeletion.deletionTermsAPIRequest();
  }, [dispatch]);

  useStoreChanges(
    (state) => ({
      deleteAccountResponse: state.AccountDeletion.deleteAccountResponse,
      isServerError: state.AccountDeletion.isServerError,
      isErrorMessage: state.AccountDeletion.isErrorMessage,
    }),
    (previous, next) => {
      if (next.deleteAccountResponse !== previous.deleteAccountResponse) {
        if (next.deleteAccountResponse) {
          // The server ended every session: the phone forgets the account without asking it
          // to, and the screens that watch the record take the user to sign-in.
          doForgetAccount(dispatch);
          showBanner(next.deleteAccountResponse.message);
        }
        // Any change of the response ends here, also when it is cleared, so such a change never
        // reaches the failure banner.
        return;
      }
      showFailureBanner(previous, next);
    },
  );

  const onDelete = () => {
    // Both the button and the keyboard's done key lead here, so this check keeps either from
    // opening a second question while a deletion is running.
    if (isDeleting) return;
    if (!Validators.textInputCheck(password)) {
      showBanner(t('deletionPasswordMissing'));
      return;
    }
    // Comparing with undefined also narrows the type, so the request below is sent with a definite
    // user id.
    if (userID === undefined) return;
    showAlert(
      APPNAME,
      t('deletionLastQuestion'),
      [
        { text: t('cancel'), style: 'cancel' },
        {
          text: t('deleteMyAccount'),
          style: 'destructive',
          // Uses the password and id from the render in which the dialog was opened. As the dialog
          // is not cancelable, its two buttons are the ways out, and only this one sends anything.
          onPress: () =>
            void dispatch.AccountDeletion.deleteAccountAPIRequest({ password, userID }),
        },
      ],
      { cancelable: false },
    );
  };

  // Each text is also its own React key below, so the three must differ. With 7 years and 2
  // invoices both counts are passed to t(); with no period and none waiting, two texts without a
  // count take their place.
  const points = [t('deletionSessionsEnd'), keptLine(retentionYears), waitingLine(waitingCount)];

  // The loader covers the deletion and the download but not the reading of the terms, so the
  // screen can be used while those are still on their way.
  return (
    <FormScreen
      title={t('deleteAccountTitle')}
      left={{ kind: 'back', onPress: () => navigation.goBack() }}
      loading={isDeleting || isDownloading}
      contentContainerStyle={styles.body}
    >
      <Text style={styles.heading} accessibilityRole="header">
        {t('deletionHeading')}
      </Text>
      {points.map((point) => (
        <View key={point} style={styles.point}>
          <Text style={styles.bullet} importantForAccessibility="no" aria-hidden>
            {'\u2022'}
          </Text>
          <Text style={styles.pointText}>{point}</Text>
        </View>
      ))}
      <Text style={styles.offer}>{t('deletionCopyOffer')}</Text>
      <AppButton title={t('downloadMyInvoices')} onPress={download} variant="secondary" />
      <ValidatedTextInput
        {...passwordFieldProps}
        style={styles.field}
        labelValue={t('passwordLabel')}
        value={password}
        onChangeText={setPassword}
        returnKeyType="done"
        onSubmitEditing={onDelete}
      />
      <AppButton title={t('deleteAccountTitle')} onPress={onDelete} style={styles.submit} />
    </FormScreen>
  );
}

/**
 * The bullet has a fixed width and the text takes the rest, so wrapped lines stay clear of the
 * bullet. Both use line height 22, which keeps the bullet level with the first line.
 */
const styles = StyleSheet.create({
  body: formPadding(24, 16),
  heading: {
    color: colors.Text,
    fontSize: 17,
    fontWeight: '600',
    marginBottom: 12,
  },
  point: {
    flexDirection: 'row',
    marginBottom: 10,
  },
  bullet: {
    color: colors.Primary,
    fontSize: 15,
    lineHeight: 22,
    width: 16,
  },
  pointText: {
    flex: 1,
    color: colors.Text,
    fontSize: 15,
    lineHeight: 22,
  },
  offer: {
    color: colors.Text,
    fontSize: 15,
    lineHeight: 22,
    marginTop: 12,
    marginBottom: 12,
  },
  field: {
    marginTop: 28,
  },
  submit: {
    marginTop: 32,
  },
});
