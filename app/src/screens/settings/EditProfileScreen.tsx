import { DrawerActions, useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppButton } from '@/components/AppButton';
import { HeaderBar } from '@/components/HeaderBar';
import { LoaderOverlay } from '@/components/LoaderOverlay';
import { ValidatedTextInput } from '@/components/ValidatedTextInput';
import { Validators } from '@/components/Validators';
import { InputLength } from '@/core/config';
import { Images } from '@/core/Images';
import type { CountryRecord, DrawerParamList } from '@/core/navigation/navigationTypes';
import { useAppDispatch, useAppSelector, useIsLoading } from '@/core/store/hooks';
import { colors } from '@/core/theme';
import { useStoreChanges } from '@/core/useStoreChanges';
import { showBanner } from '@/platform/banner';
import { KeyboardAwareScroll } from '@/platform/KeyboardAwareScroll';
import { countryPickerLook } from '@/screens/account/countryPicker';
import { profileCheck, profileFormParts, profilePrefill } from '@/screens/settings/profileForm';

const MOBILE_MAX_LENGTH = 11;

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
  const isFromDrawer = fromDrawer === true || fromDrawer === 'true';
  const dispatch = useAppDispatch();
  const record = useAppSelector((state) => state.Auth.signInResponse);
  // Filled once: a later change of the record (the merge after saving) does not refill it.
  const [prefill] = useState(() => profilePrefill(record));
  const [firstName, setFirstName] = useState(prefill.firstName);
  const [lastName, setLastName] = useState(prefill.lastName);
  const [countryData, setCountryData] = useState<CountryRecord>(prefill.countryData);
  const [mobileNumber, setMobileNumber] = useState(prefill.mobileNumber);
  const isSaving = useIsLoading('Profile', 'setProfileAPIRequest');

  useStoreChanges(
    (state) => ({
      profileResponse: state.Profile.profileResponse,
      isServerError: state.Profile.isServerError,
      isErrorMessage: state.Profile.isErrorMessage,
    }),
    (previous, next) => {
      if (next.profileResponse !== previous.profileResponse) {
        if (next.profileResponse) {
          showBanner(next.profileResponse.message);
          navigation.goBack();
        }
        return;
      }
      if (next.isServerError !== previous.isServerError && next.isErrorMessage) {
        showBanner(next.isErrorMessage);
      }
    },
  );

  const onPressLeftNavigationItem = () => {
    if (isFromDrawer) navigation.dispatch(DrawerActions.openDrawer());
    else navigation.goBack();
  };

  /** Takes a blank text as it is, and otherwise only digits. */
  const onChangeMobileNumber = (text: string) => {
    if (!Validators.textInputCheck(text) || Validators.onChangeNumberValidate(text)) {
      setMobileNumber(text);
    }
  };

  const onChangeValue = (country: CountryRecord) => setCountryData(country);

  const navigateCountryCode = () =>
    navigation.navigate('CountryCode', {
      ...countryPickerLook,
      isFrom: 'Profile',
      onChangeValue,
      selectedValue: countryData,
    });

  const doProfileAPIRequest = () => {
    if (isSaving) return;
    const fields = { firstName, lastName, email: prefill.email, countryData, mobileNumber };
    const problem = profileCheck(fields);
    if (problem) {
      showBanner(problem);
      return;
    }
    const form = new FormData();
    for (const [name, value] of profileFormParts(fields, record)) form.append(name, value);
    void dispatch.Profile.setProfileAPIRequest(form);
  };

  return (
    <View style={styles.screen}>
      <HeaderBar
        title="Edit Profile"
        left={{
          kind: isFromDrawer ? 'menu' : 'back',
          onPress: onPressLeftNavigationItem,
        }}
      />
      <KeyboardAwareScroll contentContainerStyle={styles.body}>
        <View style={styles.names}>
          <ValidatedTextInput
            labelValue="First Name"
            type="Text"
            autoCapitalize="words"
            value={firstName}
            onChangeText={setFirstName}
            returnKeyType="next"
            style={styles.name}
          />
          <ValidatedTextInput
            labelValue="Last Name"
            type="Text"
            autoCapitalize="words"
            value={lastName}
            onChangeText={setLastName}
            returnKeyType="next"
            style={styles.name}
          />
        </View>
        <ValidatedTextInput
          labelValue="Email Address"
          type="Email"
          autoCapitalize="none"
          keyboardType="email-address"
          maxLength={InputLength.Length_55}
          value={prefill.email}
          editable={false}
          style={styles.field}
        />
        <Text style={[styles.label, styles.field]}>Mobile Number</Text>
        <View style={styles.mobileRow}>
          <Pressable
            onPress={navigateCountryCode}
            accessibilityRole="button"
            accessibilityLabel={`Country code ${countryData.phoneCode ?? ''}`.trim()}
            style={styles.countryButton}
          >
            <Text style={styles.phoneCode}>{countryData.phoneCode}</Text>
            <Image
              source={Images.Landing.DropDownTheme}
              style={styles.dropDown}
              resizeMode="contain"
            />
          </Pressable>
          <TextInput
            style={styles.mobile}
            value={mobileNumber}
            onChangeText={onChangeMobileNumber}
            accessibilityLabel="Mobile Number"
            keyboardType="phone-pad"
            autoCapitalize="none"
            autoComplete="off"
            importantForAutofill="no"
            textContentType="none"
            maxLength={MOBILE_MAX_LENGTH}
            returnKeyType="done"
            onSubmitEditing={doProfileAPIRequest}
          />
        </View>
        <View style={styles.separator} />
        <AppButton title="Save" onPress={doProfileAPIRequest} style={styles.submit} />
      </KeyboardAwareScroll>
      <LoaderOverlay loading={isSaving} />
    </View>
  );
}

const TOUCH = 44;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.Background,
  },
  body: {
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 40,
  },
  names: {
    flexDirection: 'row',
    gap: 16,
  },
  name: {
    flex: 1,
  },
  field: {
    marginTop: 20,
  },
  label: {
    color: colors.TextMuted,
    fontSize: 14,
  },
  mobileRow: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  countryButton: {
    minHeight: TOUCH,
    minWidth: TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 10,
    marginRight: 8,
    borderRightWidth: StyleSheet.hairlineWidth * 2,
    borderRightColor: colors.Border,
  },
  phoneCode: {
    color: colors.Text,
    fontSize: 16,
  },
  dropDown: {
    width: 12,
    height: 12,
    marginLeft: 6,
  },
  mobile: {
    flex: 1,
    minHeight: TOUCH,
    color: colors.Text,
    fontSize: 16,
    paddingVertical: 8,
  },
  separator: {
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: colors.Border,
  },
  submit: {
    marginTop: 32,
  },
});
