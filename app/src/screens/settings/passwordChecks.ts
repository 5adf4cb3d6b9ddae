import { Validators } from '@/components/Validators';

/** The three typed passwords of the change password form. */
export type PasswordFields = {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
};

const isTooShort = (text: string) => text.trim().length <= 7;

/** The checks that come before the old password is compared with the stored digest. */
export function checkOldPassword({ oldPassword }: PasswordFields): string | undefined {
  if (!Validators.textInputCheck(oldPassword)) return 'Please enter Old Password!';
  if (isTooShort(oldPassword)) return "We're sorry, Old Password should be 8 character long!";
  return undefined;
}

export const OLD_PASSWORD_NOT_MATCHED = "We're sorry, Your Old Password is not matched!";

/** The checks of the new password and its confirmation, after the old one matched. */
export function checkNewPassword({ newPassword, confirmPassword }: PasswordFields) {
  if (!Validators.textInputCheck(newPassword)) return 'Please enter New Password!';
  if (isTooShort(newPassword)) return "We're sorry, New Password should be 8 character long!";
  if (!Validators.textInputCheck(confirmPassword)) return 'Please enter Confirm Password!';
  if (isTooShort(confirmPassword)) {
    return "We're sorry, Confirm Password should be 8 character long!";
  }
  // Compared exactly as typed: a blank at either end is part of the password.
  if (newPassword !== confirmPassword) {
    return "We're sorry, New Password and Confirm Password not matched!";
  }
  return undefined;
}
