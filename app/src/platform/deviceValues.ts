import type { DeviceValues } from '@/platform/deviceValuesShared';
import { readDeviceValues } from '@/platform/deviceValuesShared';

export type { DeviceValues } from '@/platform/deviceValuesShared';

let device: DeviceValues | undefined;

/** The device values, read once, when first asked for (not while the app starts). */
export function deviceValues(): DeviceValues {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  device ??= readDeviceValues(require('expo-device'), require('expo-application'));
  return device;
}

/** The phones read the device values at once: nothing to wait for before a request. */
export function deviceValuesPending(): Promise<void> | undefined {
  return undefined;
}
