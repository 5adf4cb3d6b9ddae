import { useEffect, useRef } from 'react';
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

/**
 * While `isActive` is true and the component is shown, each press of the hardware back
 * button runs `onPress` instead of going back. Screens pass whether they are focused, so that
 * a screen left beneath another one does not answer that screen's presses.
 */
export function useHardwareBackPress(onPress: () => void, isActive = true): void {
  const latest = useRef(onPress);
  useEffect(() => {
    latest.current = onPress;
  });
  useEffect(() => {
    if (!isActive) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [isActive]);
}
