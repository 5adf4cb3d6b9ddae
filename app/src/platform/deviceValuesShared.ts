import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** What the HTTP client tells the backend about the device. */
export type DeviceValues = { os: string; model: string; version: string; build: string };

type DeviceModule = Pick<typeof import('expo-device'), 'osName' | 'modelName'>;
type ApplicationModule = Pick<
  typeof import('expo-application'),
  'nativeApplicationVersion' | 'nativeBuildVersion'
>;

/** The device values from the device and application modules, with their fallbacks. */
export const readDeviceValues = (
  Device: DeviceModule,
  Application: ApplicationModule,
): DeviceValues => ({
  os: Device.osName ?? Platform.OS,
  model: Device.modelName ?? 'unknown',
  version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '1.0.0',
  build: Application.nativeBuildVersion ?? '1',
});
