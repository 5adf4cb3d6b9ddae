import { loadOnce } from '@/core/loadOnce';
import type { DeviceValues } from '@/platform/deviceValuesShared';
import { readDeviceValues } from '@/platform/deviceValuesShared';

export type { DeviceValues } from '@/platform/deviceValuesShared';

// The browser's device values come from its user agent, read by code the first screen does
// not need: it is loaded with the first request, which waits for it. A browser has no
// application version or build of its own.
let device: DeviceValues | undefined;
const loadDevice = loadOnce(() =>
  import('@/platform/browserDevice').then(({ browserDevice }) => {
    device = readDeviceValues(browserDevice(navigator.userAgent), {
      nativeApplicationVersion: null,
      nativeBuildVersion: null,
    });
  }),
);

/** The device values; the first request has read them (see `deviceValuesPending`). */
export function deviceValues(): DeviceValues {
  if (!device) throw new Error('The device values are not read yet');
  return device;
}

/**
 * Settles once the device values are read; undefined when they already are. A failed load
 * (the code unreachable) rejects, and the next request tries again.
 */
export function deviceValuesPending(): Promise<void> | undefined {
  return device ? undefined : loadDevice();
}
