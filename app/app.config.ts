import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Deployment settings. Every value comes from the environment at build time (or when the
 * dev server starts) and lands in `extra`; only `src/core/config.ts` reads it at run time.
 * The defaults point at the local reference server started by `npm start`.
 */
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

const DEV_ORIGIN = 'http://localhost:4000';

const defaultOffices = JSON.stringify([
  {
    title: 'Head Office',
    addressLines: [
      'Office 1204, Tavirex Tower',
      'Sheikh Zayed Road',
      'Dubai, United Arab Emirates',
    ],
    phoneDisplay: '00971 4 123 4567',
    phoneDial: '0097141234567',
  },
  {
    title: 'Branch Office',
    addressLines: [
      'Suite 310, Corniche Plaza',
      'Corniche Street',
      'Abu Dhabi, United Arab Emirates',
    ],
    phoneDisplay: '00971 2 765 4321',
    phoneDial: '0097127654321',
  },
]);

/**
 * Who signs the upload forms: `server` (the app asks the backend for a form for each file and
 * carries no storage credential) or `device` (the app signs them itself with the access key
 * below, for a backend without that operation).
 */
const uploadSigning = (): 'server' | 'device' => {
  const value = env('TAVIREX_UPLOAD_SIGNING', 'server');
  if (value !== 'server' && value !== 'device') {
    throw new Error(`TAVIREX_UPLOAD_SIGNING must be "server" or "device", got "${value}"`);
  }
  return value;
};

/** The storage key and secret, which only an app that signs its own forms carries. */
const deviceCredentials = (signing: 'server' | 'device') =>
  signing === 'device'
    ? {
        // Development credentials; the reference server's development store accepts exactly these.
        accessKey: env('TAVIREX_ACCESS_KEY', 'TAVIREXDEVACCESSKEY1'),
        secretKey: env('TAVIREX_SECRET_KEY', 'tavirexDevSecretKey000000000000000000000'),
      }
    : {};

export const settingsFromEnv = () => ({
  mainUrl: env('TAVIREX_MAIN_URL', DEV_ORIGIN),
  apiUrl: env('TAVIREX_API_URL', DEV_ORIGIN),
  appStoreUrl: env('TAVIREX_APP_STORE_URL', 'https://apps.apple.com/app/id0000000000'),
  playStoreUrl: env(
    'TAVIREX_PLAY_STORE_URL',
    'https://play.google.com/store/apps/details?id=com.tavirex.app',
  ),
  bucket: env('TAVIREX_BUCKET', 'tavirex-invoices'),
  logBucket: env('TAVIREX_LOG_BUCKET', 'tavirex-logs'),
  region: env('TAVIREX_REGION', 'ap-south-1'),
  // Empty means AWS's regional endpoint; the default is the reference server's built-in store.
  storageEndpoint: process.env.TAVIREX_STORAGE_ENDPOINT ?? `${DEV_ORIGIN}/storage`,
  uploadMaxBytes: Number(env('TAVIREX_UPLOAD_MAX_BYTES', String(25 * 1024 * 1024))),
  uploadSigning: uploadSigning(),
  // "off" for a backend without POST /invoice/attachmentHashes: the app then never asks it.
  attachmentHashes: env('TAVIREX_ATTACHMENT_HASHES', 'on') === 'off' ? 'off' : 'on',
  ...deviceCredentials(uploadSigning()),
  encryptPassphrase: env(
    'TAVIREX_ENCRYPT_PASSPHRASE',
    'tavirex-development-passphrase:0123456789-abcdefghijklmnopqrstuvwxyz-ABCDEFGHIJKLMNOPQRSTUVWXYZ-!#$%&()*+,./;<=>?@',
  ),
  pushTokenPlaceholder: env('TAVIREX_PUSH_TOKEN_PLACEHOLDER', 'TavirexNoPushToken0000000000'),
  contactOffices: env('TAVIREX_CONTACT_OFFICES', defaultOffices),
  contactEmail: env('TAVIREX_CONTACT_EMAIL', 'support@tavirex.example'),
  contactWhatsApp: env('TAVIREX_CONTACT_WHATSAPP', '971501234567'),
});

export type AppSettings = ReturnType<typeof settingsFromEnv>;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tavirex',
  slug: 'tavirex',
  scheme: 'tavirex',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'com.tavirex.app', buildNumber: '1', supportsTablet: false },
  android: { package: 'com.tavirex.app', versionCode: 1 },
  web: { bundler: 'metro', output: 'single', name: 'Tavirex' },
  plugins: [
    'expo-secure-store',
    // Arabic lays the app out right to left; the phones allow it.
    ['expo-localization', { supportsRTL: true }],
    ['expo-splash-screen', { backgroundColor: '#FFFFFF' }],
    '@react-native-community/datetimepicker',
    'expo-sharing',
    'expo-mail-composer',
    'expo-status-bar',
  ],
  extra: { settings: settingsFromEnv() },
});
