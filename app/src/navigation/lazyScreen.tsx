import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme';
import { keepForOffline } from '@/platform/offlineApp';

/** A screen loaded on first use, whose code can also be fetched ahead of its showing. */
export type LazyScreen<Props extends object> = ComponentType<Props> & {
  /** Fetches the screen's code now; settles once it is there (or failed to come). */
  preload: () => Promise<void>;
};

/** How long a screen whose code could not be fetched waits before it asks again. */
const RETRY_MS = 3000;

/**
 * A screen whose code is loaded the first time it is shown. On the web its code is a chunk of
 * its own, fetched then, so the first screen does not wait for the screens behind it; on the
 * phones everything is in the one bundle and the screen is ready at once. A screen whose code
 * came before it is shown is drawn in its first render. One whose code is still on its way is
 * blank until the code is in, and then drawn by a state update rather than through a Suspense
 * boundary: React holds the reveal of a boundary that showed its fallback for up to 300 ms,
 * which kept a signed-in start's list back long after its code had come. A fetch that fails
 * (a lost connection) is tried again while the screen is shown.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): LazyScreen<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  const fetchCode = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch may be tried again when the screen is shown.
        loading = undefined;
        throw error;
      },
    ));
  keepForOffline(() => fetchCode());
  function LazyScreen(props: Props) {
    const [Ready, setReady] = useState<ComponentType<Props> | undefined>(() => loaded);
    useEffect(() => {
      if (Ready) return undefined;
      let isMounted = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const fetchAndShow = () => {
        fetchCode().then(
          (component) => {
            if (isMounted) setReady(() => component);
          },
          () => {
            if (isMounted) timer = setTimeout(fetchAndShow, RETRY_MS);
          },
        );
      };
      fetchAndShow();
      return () => {
        isMounted = false;
        if (timer !== undefined) clearTimeout(timer);
      };
    }, [Ready]);
    return Ready ? <Ready {...props} /> : <View style={styles.blank} />;
  }
  return Object.assign(LazyScreen, {
    preload: () =>
      fetchCode().then(
        () => undefined,
        () => undefined,
      ),
  });
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.Background },
});
