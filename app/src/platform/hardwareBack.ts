import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `isBlocking` is true and the component is shown, the hardware back button does
 * nothing: the press is reported as handled. A handler added later is asked first, so one
 * added by a screen above still gets its presses. Nothing happens where there is no such
 * button (iOS, the web).
 */
export function useHardwareBackBlock(isBlocking: boolean): void {
  useEffect(() => {
    if (!isBlocking) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [isBlocking]);
}
