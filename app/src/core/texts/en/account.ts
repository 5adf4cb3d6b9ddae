/** English texts of the account area. Keys are unique across every area's file. */
export const account = {
  // Sign-in
  signInIntro: 'Please enter your detail to continue',
  forgotPasswordLink: 'Forgot Password ?',
  signUpPrompt: 'New to Tavirex ? {link}',
  // Sign-up
  signUpIntro: 'Please provide your details',
  signInPrompt: 'Already Account ? {link}',
  acceptTerms: 'Accept terms',
  termsLine: 'By clicking, I accept the Tavirex {terms} and {privacy}',
  termsLink: 'Terms & Conditions',
  privacyLink: 'Privacy Policy.',
  termsNotAccepted: 'Please accept Tavirex Terms!',
  // Codes
  emailVerificationTitle: 'Email Verification',
  verificationTitle: 'Verification',
  codeIntro: 'Enter one time password you received on your email address {email}',
  codeLabel: 'OTP',
  verifyCode: 'Verify Code',
  resendLine: "Didn't get the code? {resend}",
  resendCode: 'Resend Code',
  codeMissing: 'Please enter OTP you received on your email!',
  codeNotDigits: 'Please enter only number OTP.',
  cancelVerificationQuestion: 'Are you sure you want to cancel verification process?',
  // Password reset
  forgotPasswordTitle: 'Forgot Password',
  forgotPasswordSend: 'Forgot Password',
  forgotPasswordIntro: 'Please enter registered email address to receive one time password',
  resetPasswordTitle: 'Reset Password',
  setNewPasswordIntro: 'Please set your new password',
  setPassword: 'Set Password',
  cancelResetQuestion: 'Are you sure you want to cancel password reset process?',
  confirmPasswordMissing: 'Please enter confirm password!',
  confirmPasswordTooShort: 'Please enter minimum eight confirm password!',
  passwordsDiffer: 'Password and Confirm Password should be same!',
  // Country picker
  countryTitle: 'Country',
  searchCountry: 'Search Country',
} as const;
