/*
 * Draws the contact page of the settings stack: the offices taken from the settings, each with a
 * number to press, then an e-mail and a WhatsApp button. The screen keeps no state. It reads the
 * offices through settings() on every render, while the e-mail and WhatsApp handlers read their
 * recipient only when pressed. The three handlers stand outside the component and pass their
 * request on to contactChannels without waiting for it.
 */
import { Fragment } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { screenFrame } from '@/components/screenFrame';
import { HeaderBar } from '@/components/HeaderBar';
import { APPNAME, settings } from '@/core/config';
import type { Office } from '@/core/config';
import { Images } from '@/core/Images';
import { t } from '@/core/texts';
import type { SettingsStackScreenProps } from '@/core/navigationTypes';
import { colors, MIN_TOUCH, touchBox } from '@/core/theme';
import { composeEmail, openDialer, shareToWhatsApp } from '@/platform/contactChannels';

/** Hands an office's number to the dialler; what the dialler does is not examined. */
export const openCallWindow = (dialNumber: string): void => {
  // `void` discards the result, so callers get nothing to wait on; one that needs to know how the
  // dialler fared has to call openDialer itself.
  void openDialer(dialNumber);
};

/** An e-mail to the agency, subject filled in, body empty; the outcome is not examined. */
export const onPressEmail = (): void => {
  // Recipient and subject are looked up on each press, not when the module loads, so they are
  // whatever settings() and t() give at that moment.
  void composeEmail({
    recipient: settings().ContactSettings.email,
    subject: t('contactEmailSubject'),
  });
};

/** A WhatsApp message to the agency's number; the outcome is not examined. */
export const onPressWhatsApp = (): void => {
  void shareToWhatsApp({
    title: APPNAME,
    message: t('contactWhatsAppMessage'),
    recipient: settings().ContactSettings.whatsApp,
  });
};

/** The agency's offices with their numbers, and an e-mail and a WhatsApp button. */
export function ContactUsScreen({ navigation }: SettingsStackScreenProps<'ContactUs'>) {
  // Office keys join index and title, so two offices with the same title still differ, as in
  // `0-Main` and `1-Main`. The separator comes before every office but the first: three offices
  // get two lines, and an empty list gets none. The channel buttons are keyed by their label
  // alone, so the two labels have to differ in every language.
  return (
    <View style={styles.screen}>
      <HeaderBar
        title={t('contactUsTitle')}
        left={{ kind: 'back', onPress: () => navigation.goBack() }}
      />
      <View role="main" style={styles.main}>
        <ScrollView contentContainerStyle={styles.body}>
          <Text style={styles.intro}>{t('contactIntro')}</Text>
          <Text style={styles.heading} accessibilityRole="header">
            {t('officeNetworks')}
          </Text>
          {settings().ContactSettings.offices.map((office, index) => (
            <Fragment key={`${index}-${office.title}`}>
              {index > 0 ? <View style={styles.separator} /> : null}
              <OfficeBlock office={office} />
            </Fragment>
          ))}
          <View style={styles.channels}>
            {[
              { label: t('contactByEmail'), source: Images.ContactUs.Email, onPress: onPressEmail },
              {
                label: t('contactByWhatsApp'),
                source: Images.ContactUs.WhatsApp,
                onPress: onPressWhatsApp,
              },
            ].map((channel) => (
              <Pressable
                key={channel.label}
                onPress={channel.onPress}
                accessibilityRole="button"
                accessibilityLabel={channel.label}
                style={styles.channel}
              >
                <Image source={channel.source} style={styles.channelImage} resizeMode="contain" />
              </Pressable>
            ))}
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The number shown and read out is phoneDisplay, but a press dials phoneDial, so both have to be
 * kept in step in the settings. Without addressLines the block is just the title and the phone
 * row.
 */
function OfficeBlock({ office }: { office: Office }) {
  return (
    <View style={styles.office}>
      <Text style={styles.officeTitle}>{office.title}</Text>
      {(office.addressLines ?? []).map((line, index) => (
        <Text key={index} style={styles.address}>
          {line}
        </Text>
      ))}
      <View style={styles.phoneRow}>
        <Image source={Images.ContactUs.Call} style={styles.callImage} resizeMode="contain" />
        <Pressable
          onPress={() => openCallWindow(office.phoneDial)}
          accessibilityRole="link"
          accessibilityLabel={office.phoneDisplay}
          style={styles.phone}
        >
          <Text style={styles.phoneText}>{office.phoneDisplay}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The phone link is text of size 15, so minHeight is what gives it a full touch target. marginEnd
 * and paddingEnd follow the reading direction, which keeps the gaps on the correct side in Arabic.
 * The separator's height depends on the screen: at three pixels to the point a hairline is one
 * pixel, so the line is two pixels high.
 */
const styles = StyleSheet.create({
  main: {
    flex: 1,
  },
  screen: screenFrame.screen,
  body: {
    padding: 20,
  },
  intro: {
    fontSize: 15,
    color: colors.Secondary,
    marginBottom: 20,
  },
  heading: {
    fontSize: 18,
    fontWeight: '600',
    color: colors.Secondary,
    marginBottom: 12,
  },
  office: {
    paddingVertical: 8,
  },
  officeTitle: {
    fontSize: 16,
    fontWeight: '600',
    color: colors.Primary,
    marginBottom: 4,
  },
  address: {
    fontSize: 14,
    color: colors.Text,
    lineHeight: 20,
  },
  phoneRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 4,
  },
  callImage: {
    width: 20,
    height: 20,
    marginEnd: 8,
  },
  phone: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingEnd: 12,
  },
  phoneText: {
    fontSize: 15,
    color: colors.Primary,
  },
  separator: {
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: colors.Separator,
    marginVertical: 12,
  },
  channels: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginTop: 28,
    gap: 24,
  },
  channel: {
    minWidth: 56,
    minHeight: 56,
    padding: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  channelImage: {
    ...touchBox,
  },
});
