import Constants from 'expo-constants';
import { Dimensions, Platform } from 'react-native';

import type { AppSettings } from '../../app.config';
import { firstEnglish } from '@/core/texts/en';

export type Office = {
  title: string;
  addressLines: [string, string, string];
  phoneDisplay: string;
  phoneDial: string;
};

const parseOffices = (text: string | undefined): Office[] => {
  try {
    const value = JSON.parse(text ?? '[]');
    return Array.isArray(value) ? (value as Office[]) : [];
  } catch {
    return [];
  }
};

/** The deployment's settings (see app.config.ts), with the development defaults. */
export type Settings = {
  mainUrl: string;
  /** The second backend origin: `API.URL`. */
  apiUrl: string;
  MobileAppURL: string;
  bucket: string;
  logBucket: string;
  region: string;
  /**
   * Who signs upload forms: `server` asks the backend for each one, `device` signs them here
   * with `accessKey` and `secretKey`, which only a build in that mode carries.
   */
  uploadSigning: 'server' | 'device';
  accessKey: string;
  secretKey: string;
  /** Object store endpoint; empty in the build means AWS's regional endpoint for `region`. */
  storageEndpoint: string;
  /**
   * Whether the backend is asked, before an upload, which of the picked files were handed in
   * already; off for a backend without that operation.
   */
  checkAttachmentHashes: boolean;
  /** Largest file the upload policy allows, in bytes. */
  uploadMaxBytes: number;
  encryptPassphrase: string;
  /** Sent in `devicePushToken` where a push token would go; the same on every device. */
  devicePushTokenPlaceholder: string;
  ContactSettings: { offices: Office[]; email: string; whatsApp: string };
};

/** The settings as the build carries them. */
function buildSettings(): Settings {
  const built = (Constants.expoConfig?.extra?.settings ?? {}) as Partial<AppSettings>;
  const setting = <K extends keyof AppSettings>(key: K, fallback: AppSettings[K]) =>
    built[key] ?? fallback;
  const region = setting('region', 'ap-south-1');
  return {
    mainUrl: setting('mainUrl', 'http://localhost:4000'),
    apiUrl: setting('apiUrl', 'http://localhost:4000'),
    MobileAppURL: Platform.OS === 'ios' ? setting('appStoreUrl', '') : setting('playStoreUrl', ''),
    bucket: setting('bucket', 'tavirex-invoices'),
    logBucket: setting('logBucket', 'tavirex-logs'),
    region,
    uploadSigning: setting('uploadSigning', 'server') === 'device' ? 'device' : 'server',
    accessKey: setting('accessKey', '') ?? '',
    secretKey: setting('secretKey', '') ?? '',
    storageEndpoint: setting('storageEndpoint', '') || `https://s3.${region}.amazonaws.com`,
    checkAttachmentHashes: setting('attachmentHashes', 'on') !== 'off',
    uploadMaxBytes: setting('uploadMaxBytes', 25 * 1024 * 1024),
    encryptPassphrase: setting('encryptPassphrase', ''),
    devicePushTokenPlaceholder: setting('pushTokenPlaceholder', ''),
    ContactSettings: {
      offices: parseOffices(built.contactOffices),
      email: setting('contactEmail', ''),
      whatsApp: setting('contactWhatsApp', ''),
    },
  };
}

let current: Settings | undefined;

/** The deployment's settings, read from the build once, when first asked for. */
export function settings(): Settings {
  current ??= buildSettings();
  return current;
}

/**
 * Replaces some settings for the rest of the run: tests point the app at the servers they
 * start. Everything that reads a setting reads it when it needs it, so the change holds at once.
 */
export function setSettings(changes: Partial<Settings>): void {
  current = { ...settings(), ...changes };
}

// ---------------------------------------------------------------------------------------------
// General constants

export const APPNAME = 'Tavirex';
export const timeoutDuration = 30000;
// The two failure messages in English; the app shows them in the chosen language, with t().
export const errorEncountered = firstEnglish.errorEncountered;
export const timeoutMessage = firstEnglish.timeoutMessage;
export const kMaxInvoiceUploadCount = 10;
export const numberRegex = /^[0-9]+$/;
export const kPlatform: string = Platform.OS;

export const InputLength = {
  Length_24: 24,
  Length_55: 55,
  Length_256: 256,
  Length_1024: 1024,
  Length_2048: 2048,
  Length_4000: 4000,
} as const;

// Log settings: with these values lines go to the debug console only.
export const logSaveFile = false;
export const saveFileAppendLog = false;
export const maxFileSizeAppendLog = 5000;
export const folderNameAppendLog = 'LogFileAppend';
export const maxFileSizeNewLog = 5000;
export const folderNameNewLog = 'LogFileNew';
export const logType = {
  business: 'business',
  api: 'api',
  exceptions: 'exceptions',
  other: 'other',
} as const;
export type LogType = (typeof logType)[keyof typeof logType];

// Account operation paths, appended to `mainUrl`.
export const SignIn = '/user/signIn';
export const SignUp = '/user/signUp';
export const Country = '/common/country';
export const Language = '/common/language';
export const VerifyEmailVerificationCode = '/user/verifyEmailVerificationCode';
export const ResendEmailVerificationCode = '/user/resendEmailVerificationCode';
export const SetUpProfile = '/user/setUpProfile';
export const SocialSignIn = '/user/socialSignIn';
export const SocialSignUp = '/user/socialSignUp';
export const SetLanguagePreference = '/user/languagePreference';
export const ForgotPasswordEmailVerification = '/user/forgotPasswordEmailVerification';
export const VerifyForgotPasswordEmailVerificationCode =
  '/user/verifyForgotPasswordEmailVerificationCode';
export const SetNewPassword = '/user/setNewPassword';
export const SetContactPermission = '/user/setContactPermission';
export const Relationship = '/common/relationship';
export const MatchContacts = '/user/matchUserContacts';
export const AddContacts = '/user/addUserContacts';

/** The second backend origin and its path groups. `Read`/`Delete` paths take an id appended. */
export const API = {
  /** The backend origin of these paths, as the settings say at that moment. */
  get URL(): string {
    return settings().apiUrl;
  },
  Invoice: {
    Create: '/invoice',
    Read: '/invoice/',
    Delete: '/invoice/',
    DeleteInvoiceAttachment: '/invoice/invoiceAttachment',
    /** Staff correct a field read from an invoice's documents. */
    CorrectRead: '/invoice/read',
    /** Under `/invoice/` and the invoice id: its detail, its status, its added documents. */
    One: '/invoice/',
    Detail: '/detail',
    Status: '/status',
    Attachments: '/attachments',
    Export: '/invoice/export',
    NotDuplicate: '/notDuplicate',
    AttachmentHashes: '/invoice/attachmentHashes',
  },
  Audit: { Read: '/audit' },
  Users: {
    Read: '/user',
    ChangePassword: '/user/changePassword',
    SignOut: '/user/signOut',
    SignOutEverywhere: '/user/signOutEverywhere',
  },
  Content: { Read: '/common/content/' },
  Profile: { Update: '/user/editProfile' },
  /** GET tells what deleting the account does (how long invoices are kept); POST deletes it. */
  AccountDeletion: { Delete: '/user/deleteAccount' },
} as const;

// ---------------------------------------------------------------------------------------------
// Device values, read once, when first asked for (not while the app starts)

export { deviceValues, deviceValuesPending } from '@/platform/deviceValues';
export type { DeviceValues } from '@/platform/deviceValues';

// ---------------------------------------------------------------------------------------------
// Window metrics, taken once at start

const window = Dimensions.get('window');
export const ScreenWidth = window.width;
export const ScreenHeight = window.height;

// ---------------------------------------------------------------------------------------------
// Shared globals, in memory only

export type GlobalsShape = {
  accessToken: string | undefined;
  userID: number | undefined;
  navigation: unknown;
};

export const Globals: GlobalsShape = {
  accessToken: '',
  userID: 0,
  navigation: undefined,
};
