import { NavigationContainer } from '@react-navigation/native';
import type { NavigationState } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import { StoreProvider } from '@/core/store/hooks';
import { AlertHost } from '@/components/AlertHost';
import { LoaderOverlay } from '@/components/LoaderOverlay';
import { APPNAME } from '@/core/config';
import { appLinking } from '@/navigation/appLinking';
import { selectAccountRecord } from '@/models/accountRecord';
import { navigationRef } from '@/navigation/navigationRef';
import { RootNavigator } from '@/navigation/RootNavigator';
import { isStartPrepared, prepareStart } from '@/navigation/startUp';
import type { AppStore } from '@/core/store/createAppStore';
import { store as appStore } from '@/core/store/store';
import { isTextLanguageStarted, startTextLanguage } from '@/core/texts/languageChoice';
import { useTextLanguage } from '@/core/texts/useTextLanguage';
import { colors } from '@/core/theme';
import { BannerHost } from '@/platform/banner';
import { DirectionRoot } from '@/platform/DirectionRoot';
import { isLayoutRightToLeft } from '@/platform/layoutDirection';
import { setSessionEndedHandler } from '@/services/ApiClient';
import { hideSplashScreen } from '@/platform/splashScreen';
import { AppStatusBar } from '@/platform/statusBar';

/**
 * The phones know the window's safe area before the first drawing; the browser only measures
 * it after, so there the first drawing takes the whole window with no insets (what a browser
 * tab has) instead of waiting for that measurement, which corrects it if it differs.
 */
const startMetrics = (): Metrics => {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    // The platform's insets are physical sides of the screen, whatever the language.
    // eslint-disable-next-line no-restricted-syntax
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
};

/** The browser tab shows the app's name, not the name of the route on screen. */
const DOCUMENT_TITLE = { formatter: () => APPNAME };

export type AppRootProps = {
  store: AppStore;
};

/**
 * Puts the app together around a store: the splash goes at once, the loader fills the window
 * until the persisted state and the language's texts are back (and, for a stored session, what
 * its first screen shows: see `prepareStart`), then the status bar and the navigators. The alert and banner hosts come last, so they show above everything, the loader
 * included.
 */
export function AppRoot({ store }: AppRootProps) {
  const [isRestored, setIsRestored] = useState(
    () => isStartPrepared(store) && isTextLanguageStarted(),
  );
  const language = useTextLanguage();
  // A new language draws every screen again, from the navigation state they were in: taken
  // from the container still on screen while the new one is drawn.
  const initialState = useMemo<NavigationState | undefined>(
    () => (navigationRef.isReady() ? navigationRef.getRootState() : undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [language],
  );
  const [metrics] = useState(startMetrics);
  // Read when an address is turned into a screen: by then the stored account is back.
  const linking = useMemo(() => appLinking(() => selectAccountRecord(store.getState())), [store]);

  useEffect(() => {
    hideSplashScreen();
  }, []);

  // A token the backend refuses (ended on another device, by a password change, or idle)
  // signs this phone out, so that the screens go back to sign-in and say why.
  useEffect(() => {
    setSessionEndedHandler(() => void store.dispatch.Auth.sessionEndedStoreRequest(undefined));
    return () => setSessionEndedHandler(undefined);
  }, [store]);

  useEffect(() => {
    let isMounted = true;
    // A stored session goes straight on to the signed-in shell: its code and the list's first
    // rows come while the loader is still up, so that the list is drawn whole when it is shown.
    void Promise.all([prepareStart(store), startTextLanguage()]).then(() => {
      if (isMounted) setIsRestored(true);
    });
    return () => {
      isMounted = false;
    };
  }, [store]);

  return (
    <View style={styles.root}>
      <SafeAreaProvider initialMetrics={metrics}>
        <StoreProvider store={store}>
          <DirectionRoot language={language} style={styles.root}>
            {/* Its own layer, so the loader keeps screen readers from the screens, not the banners. */}
            <View style={styles.root}>
              {isRestored ? (
                <>
                  <AppStatusBar />
                  {/* Navigating by name also reaches routes of the navigators nested on screen. */}
                  <NavigationContainer
                    key={language}
                    initialState={initialState}
                    // The stacks slide and the drawer opens from where the line starts.
                    direction={isLayoutRightToLeft() ? 'rtl' : 'ltr'}
                    ref={navigationRef}
                    navigationInChildEnabled
                    documentTitle={DOCUMENT_TITLE}
                    linking={linking}
                  >
                    <RootNavigator />
                  </NavigationContainer>
                </>
              ) : (
                <LoaderOverlay loading />
              )}
            </View>
            <AlertHost />
            <BannerHost />
          </DirectionRoot>
        </StoreProvider>
      </SafeAreaProvider>
    </View>
  );
}

/** The component the platform starts. */
export default function App() {
  return <AppRoot store={appStore} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.Background },
});
