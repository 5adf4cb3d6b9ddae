/*
 * Local state holds the form while it is edited: the stored sign-in record seeds it once, and
 * saving gathers it again, checks it and dispatches it as form data to the Profile model. The
 * outcome does not come back through that dispatch. A store watcher compares the Profile state
 * before and after a change, shows the matching banner, and leaves the screen when a new response
 * has arrived.
 */
import { DrawerActions, useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { NameFields } from '@/components/NameFields';
import { AppButton } from '@/components/AppButton';
import { FormScreen } from '@/components/FormScreen';
import { MobileNumberField, useMobileNumber } from '@/components/MobileNumberField';
import { emailFieldProps, ValidatedTextInput } from '@/components/ValidatedTextInput';
import type { DrawerParamList } from '@/core/navigationTypes';
import { useAppDispatch, useAppSelector, useIsLoading } from '@/core/store/hooks';
import { showFailureBanner, useStoreChanges } from '@/core/useStoreChanges';
import { t } from '@/core/texts';
import { showBanner } from '@/platform/banner';
import { profileCheck, profileFormParts, profilePrefill } from '@/screens/settings/profileForm';

/**
 * Changes the signed-in user's names and mobile number with its country; the e-mail address
 * is shown and cannot be changed. Opened from the side menu (a drawer button in the header)
 * or from the settings list (a back button).
 */
export function EditProfileScreen() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<DrawerParamList, 'Profile'>>();
  // After a reload on the web the flag comes back from the address, as text.
  const fromDrawer: unknown = route.params?.isFromDrawer;
  // A missing parameter is neither `true` nor `'true'`, so the header then falls back to the back
  // button.
  const isFromDrawer = fromDrawer === true || fromDrawer === 'true';
  const dispatch = useAppDispatch();
  const record = useAppSelector((state) => state.Auth.signInResponse);
  // Filled once: a later change of the record (the merge after saving) does not refill it.
  const [prefill] = useState(() => profilePrefill(record));
  const [firstName, setFirstName] = useState(prefill.firstName);
  const [lastName, setLastName] = useState(prefill.lastName);
  const mobile = useMobileNumber('Profile', {
    country: prefill.countryData,
    number: prefill.mobileNumber,
  });
  const isSaving = useIsLoading('Profile', 'setProfileAPIRequest');

  useStoreChanges(
    (state) => ({
      profileResponse: state.Profile.profileResponse,
      isServerError: state.Profile.isServerError,
      isErrorMessage: state.Profile.isErrorMessage,
    }),
    (previous, next) => {
      // A changed response is settled here and ends the callback, so the failure banner is
      // considered just for changes that left the response alone. A response that was cleared also
      // counts as changed, but it shows no banner and does not navigate.
      if (next.profileResponse !== previous.profileResponse) {
        if (next.profileResponse) {
          showBanner(next.profileResponse.message);
          navigation.goBack();
        }
        return;
      }
      showFailureBanner(previous, next);
    },
  );

  const onPressLeftNavigationItem = () => {
    if (isFromDrawer) navigation.dispatch(DrawerActions.openDrawer());
    else navigation.goBack();
  };

  const doProfileAPIRequest = () => {
    // The keyboard's done key calls this as well as the button, so the guard sits here: a second
    // submit during a running save is dropped.
    if (isSaving) return;
    // The e-mail is taken from the prefill because its input is not editable; names and number are
    // the current edits.
    const fields = {
      firstName,
      lastName,
      email: prefill.email,
      countryData: mobile.country,
      mobileNumber: mobile.number,
    };
    const problem = profileCheck(fields);
    if (problem) {
      showBanner(problem);
      return;
    }
    const form = new FormData();
    // `append` adds a part for each pair and keeps a repeated name as a further part, where `set`
    // would replace the earlier one.
    for (const [name, value] of profileFormParts(fields, record)) form.append(name, value);
    // Not awaited: `isSaving` shows the progress, and the store watcher above handles the result.
    void dispatch.Profile.setProfileAPIRequest(form);
  };

  return (
    <FormScreen
      title={t('editProfileTitle')}
      left={{
        kind: isFromDrawer ? 'menu' : 'back',
        onPress: onPressLeftNavigationItem,
      }}
      loading={isSaving}
    >
      <NameFields
        firstName={firstName}
        lastName={lastName}
        onChangeFirstName={setFirstName}
        onChangeLastName={setLastName}
      />
      <ValidatedTextInput
        {...emailFieldProps()}
        value={prefill.email}
        editable={false}
        style={styles.field}
      />
      <MobileNumberField
        {...mobile.field}
        returnKeyType="done"
        onSubmitEditing={doProfileAPIRequest}
        labelStyle={styles.field}
      />
      <AppButton title={t('save')} onPress={doProfileAPIRequest} style={styles.submit} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  field: {
    marginTop: 20,
  },
  submit: {
    marginTop: 32,
  },
});
