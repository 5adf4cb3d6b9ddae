/*
 * Draws two name inputs in one row and keeps no state: the texts come in as props, and each edit
 * goes straight out through the matching callback.
 */
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { ValidatedTextInput } from '@/components/ValidatedTextInput';
import { t } from '@/core/texts';

export type NameFieldsProps = {
  firstName: string;
  lastName: string;
  /**
   * The caller has to store the reported text and pass it back as `firstName`, since nothing here
   * remembers it.
   */
  onChangeFirstName: (text: string) => void;
  onChangeLastName: (text: string) => void;
  /** The row that holds the two fields. */
  style?: StyleProp<ViewStyle>;
};

/** The first and last name side by side, as sign-up and the profile ask for them. */
export function NameFields({
  firstName,
  lastName,
  onChangeFirstName,
  onChangeLastName,
  style,
}: NameFieldsProps) {
  // The caller's style comes last, so it wins: a `gap` of 8 replaces the 16, while the row
  // direction stays.
  return (
    <View style={[styles.names, style]}>
      <ValidatedTextInput
        labelValue={t('firstNameLabel')}
        type="Name"
        value={firstName}
        onChangeText={onChangeFirstName}
        autoCapitalize="words"
        returnKeyType="next"
        style={styles.name}
      />
      <ValidatedTextInput
        labelValue={t('lastNameLabel')}
        type="Name"
        value={lastName}
        onChangeText={onChangeLastName}
        autoCapitalize="words"
        returnKeyType="next"
        style={styles.name}
      />
    </View>
  );
}

/**
 * The space sits between the fields as `gap`, so both can share one style without a margin on
 * either.
 */
const styles = StyleSheet.create({
  names: {
    flexDirection: 'row',
    gap: 16,
  },
  name: {
    flex: 1,
  },
});
