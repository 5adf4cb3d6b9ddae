import { useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector, useIsLoading, useStore } from '@/core/store/hooks';
import { HeaderBar } from '@/components/HeaderBar';
import { LoaderOverlay } from '@/components/LoaderOverlay';
import type { ContentParams } from '@/core/navigationTypes';
import type { RootState } from '@/core/store/storeTypes';
import { t } from '@/core/texts';
import { colors } from '@/core/theme';
import { showFailureBanner, useStoreChanges } from '@/core/useStoreChanges';
import { SafeWebView } from '@/platform/SafeWebView';

/** The title of each page the backend serves; any other page is shown untitled. */
export const contentTitleFor = (contentID: unknown): string => {
  if (contentID === 1) return t('termsTitle');
  if (contentID === 2) return t('privacyTitle');
  return '';
};

/**
 * A page of the backend (terms, privacy) under its title, read afresh on every opening. The
 * page is HTML from outside the app: it is shown with scripts off and without file access.
 * Reached from the sign-up screen (root stack) and from the settings list.
 */
export function ContentScreen() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<{ Content: ContentParams }, 'Content'>>();
  const contentID = route.params?.contentID;
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const contentTitle = contentTitleFor(contentID);
  // The page the model held when this screen was created belongs to an earlier opening: it is
  // never drawn here, not even for the one frame before the clearing below lands.
  const [earlierPage] = useState(() => store.getState().Content.contentResponse);
  const page = useAppSelector((state) => state.Content.contentResponse);
  const isLoading = useIsLoading('Content', 'contentAPIRequest');

  const hasAsked = useRef(false);
  useLayoutEffect(() => {
    if (hasAsked.current) return;
    hasAsked.current = true;
    void dispatch.Content.contentAPIRequest({ contentID });
    void dispatch.Content.clearContentStoreRequest();
  }, [dispatch, contentID]);

  useStoreChanges(
    (state) => ({
      contentResponse: state.Content.contentResponse,
      isServerError: state.Content.isServerError,
      isErrorMessage: state.Content.isErrorMessage,
    }),
    (previous, next) => {
      // A new or cleared page only redraws, which the selector above takes care of.
      if (next.contentResponse !== previous.contentResponse) return;
      showFailureBanner(previous, next);
    },
  );

  const isShown = page !== undefined && page !== earlierPage;
  return (
    <View style={styles.screen}>
      <HeaderBar title={contentTitle} left={{ kind: 'back', onPress: () => navigation.goBack() }} />
      <View role="main" style={styles.page}>
        {isShown ? (
          <SafeWebView
            source={{ html: typeof page.content === 'string' ? page.content : '' }}
            title={contentTitle}
            style={styles.page}
          />
        ) : null}
      </View>
      <LoaderOverlay loading={isLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.Background,
  },
  page: {
    flex: 1,
  },
});
