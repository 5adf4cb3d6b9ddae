import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '@/components/AppButton';
import { CODE_LENGTH, OneTimeCodeInput } from '@/components/OneTimeCodeInput';
import { textParts } from '@/components/TextWithParts';
import { APPNAME } from '@/core/config';
import { t } from '@/core/texts';
import { colors, MIN_TOUCH } from '@/core/theme';
import { showAlert } from '@/platform/alert';
import { AccountHeading } from '@/screens/account/AccountHeading';

/**
 * What is wrong with a code before it is sent, as the alert's message; undefined when it may
 * go. The backend allows a code only a few wrong tries, so a code that can only fail is not
 * sent to spend one.
 */
export function codeProblem(otp: string): string | undefined {
  if (otp.length < CODE_LENGTH) return t('codeMissing');
  if (!/^[0-9]+$/.test(otp)) return t('codeNotDigits');
  return undefined;
}

/** Sends `otp` through `send` when it may go; otherwise says why in the app's alert. */
export function verifyCode(otp: string, send: () => void): void {
  const problem = codeProblem(otp);
  if (problem) showAlert(APPNAME, problem, [{ text: t('ok') }]);
  else send();
}

export type CodeVerificationFormProps = {
  /** Shown in bold after the instruction; nothing while unknown. */
  email: string | undefined;
  onChangeOtp: (code: string) => void;
  onVerify: () => void;
  onResend: () => void;
};

/**
 * The form both code screens share, for a scrolled screen body: the address, the code cells,
 * verify and resend.
 */
export function CodeVerificationForm({
  email,
  onChangeOtp,
  onVerify,
  onResend,
}: CodeVerificationFormProps) {
  return (
    <>
      <AccountHeading style={styles.intro}>
        {textParts(t('codeIntro'), {
          email: email ? <Text style={styles.email}>{email}</Text> : null,
        })}
      </AccountHeading>
      <Text style={styles.label}>{t('codeLabel')}</Text>
      <OneTimeCodeInput onChangeOtp={onChangeOtp} onSubmitEditing={onVerify} />
      <AppButton title={t('verifyCode')} onPress={onVerify} style={styles.verify} />
      <View style={styles.resendLine}>
        {textParts(
          t('resendLine'),
          {
            resend: (
              <Pressable
                onPress={onResend}
                accessibilityRole="button"
                accessibilityLabel={t('resendCode')}
                style={styles.resend}
              >
                <Text style={[styles.resendText, styles.resendLink]}>{t('resendCode')}</Text>
              </Pressable>
            ),
          },
          (words) => (
            <Text style={styles.resendText}>{words}</Text>
          ),
        )}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  intro: {
    marginBottom: 20,
  },
  email: {
    fontWeight: '700',
  },
  label: {
    color: colors.TextMuted,
    fontSize: 14,
    marginBottom: 4,
  },
  verify: {
    marginTop: 32,
  },
  resendLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  resendText: {
    color: colors.TextMuted,
    fontSize: 15,
  },
  resend: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  resendLink: {
    color: colors.Primary,
    fontWeight: '700',
  },
});
