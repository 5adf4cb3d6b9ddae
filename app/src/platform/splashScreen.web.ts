/** A browser shows no splash screen of the platform's: the page draws the first screen itself. */
export function hideSplashScreen(): void {}
