import { Validators } from '@/components/Validators';
import { t } from '@/core/texts';

/** The three typed passwords of the change password form. */
export type PasswordFields = {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
};

const isTooShort = (text: string) => text.trim().length <= 7;

/** The checks that come before the old password is compared with the stored digest. */
export function checkOldPassword({ oldPassword }: PasswordFields): string | undefined {
  if (!Validators.textInputCheck(oldPassword)) return t('oldPasswordMissing');
  if (isTooShort(oldPassword)) return t('oldPasswordTooShort');
  return undefined;
}

/** The checks of the new password and its confirmation, after the old one matched. */
export function checkNewPassword({ newPassword, confirmPassword }: PasswordFields) {
  if (!Validators.textInputCheck(newPassword)) return t('newPasswordMissing');
  if (isTooShort(newPassword)) return t('newPasswordTooShort');
  if (!Validators.textInputCheck(confirmPassword)) return t('confirmNewPasswordMissing');
  if (isTooShort(confirmPassword)) return t('confirmNewPasswordTooShort');
  // Compared exactly as typed: a blank at either end is part of the password.
  if (newPassword !== confirmPassword) return t('newPasswordsDiffer');
  return undefined;
}
