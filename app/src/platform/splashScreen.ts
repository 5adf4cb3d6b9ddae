import * as SplashScreen from 'expo-splash-screen';

/** Takes the platform's splash screen away; a splash that is already gone is no fault. */
export function hideSplashScreen(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
