/** English texts of the settings area. Keys are unique across every area's file. */
export const settings = {
  // Side menu
  sideMenu: 'Side menu',
  invoicesMenu: 'Invoices',
  usersMenu: 'Users',
  shareApp: 'Share App',
  shareAppMessage: 'I would like to share ',
  logOut: 'Log Out',
  logOutQuestion: 'Are you sure you want to log out?',
  poweredBy: 'Powered by {app}',
  // Settings list
  settingsTitle: 'Settings',
  editProfileTitle: 'Edit Profile',
  changePasswordTitle: 'Change Password',
  termsTitle: 'Terms & Conditions',
  privacyTitle: 'Privacy Policy',
  contactUsTitle: 'Contact Us',
  downloadMyInvoices: 'Download my invoices',
  myInvoicesFileName: 'My invoices.zip',
  logOutEverywhere: 'Log out of all devices',
  logOutEverywhereQuestion:
    'Log out of all devices? Every phone and browser signed in to your account, this one too, will have to sign in again.',
  // Change password
  oldPasswordLabel: 'Old Password',
  newPasswordLabel: 'New Password',
  oldPasswordMissing: 'Please enter Old Password!',
  oldPasswordTooShort: "We're sorry, Old Password should be 8 character long!",
  oldPasswordNotMatched: "We're sorry, Your Old Password is not matched!",
  newPasswordMissing: 'Please enter New Password!',
  newPasswordTooShort: "We're sorry, New Password should be 8 character long!",
  confirmNewPasswordMissing: 'Please enter Confirm Password!',
  confirmNewPasswordTooShort: "We're sorry, Confirm Password should be 8 character long!",
  newPasswordsDiffer: "We're sorry, New Password and Confirm Password not matched!",
  // Contact
  contactIntro: 'You can contact us here for any queries.',
  officeNetworks: 'Office Networks',
  contactByEmail: 'E-mail',
  contactByWhatsApp: 'WhatsApp',
  contactEmailSubject: 'Contact Us - ',
  contactWhatsAppMessage: 'Contact us - ',
  // Account deletion
  deleteAccountTitle: 'Delete Account',
  deletionHeading: 'What happens when you delete your account',
  deletionSessionsEnd: 'Your sign-in, your profile and every session end at once, on every phone.',
  deletionKeptByLaw:
    "The invoices you have handed in are kept by the agency for the period the law asks it to keep tax records, and then deleted with their files. Meanwhile only the agency's staff can see them.",
  deletionKeptForYears: {
    one: "The invoices you have handed in are kept by the agency for {count} year, and then deleted with their files. Meanwhile only the agency's staff can see them.",
    other:
      "The invoices you have handed in are kept by the agency for {count} years, and then deleted with their files. Meanwhile only the agency's staff can see them.",
  },
  deletionNoneWaiting: 'Invoices still waiting on this phone to be sent are deleted now.',
  deletionWaiting: {
    one: 'The {count} invoice still waiting on this phone to be sent is deleted now.',
    other: 'The {count} invoices still waiting on this phone to be sent are deleted now.',
  },
  deletionCopyOffer:
    'Before you go, you can keep a copy of every invoice you have handed in, with its files.',
  deletionPasswordMissing: 'Please enter your password.',
  deletionLastQuestion:
    'Your account will be deleted and you will be signed out. This cannot be undone.',
  deleteMyAccount: 'Delete my account',
  closeDrawer: 'Close drawer',
  // Language choice
  languageTitle: 'Language',
  languageIntro: 'Choose the language of the app.',
  languageAfterRestart:
    'The app will be in {language} the next time it starts. Close the app and open it again to switch now.',
  languageNotLoaded: 'The language could not be loaded. Check your connection and try again.',
} as const;
