import { lazy, Suspense, useState } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme';
import { keepForOffline } from '@/platform/offlineApp';

/** A screen loaded on first use, whose code can also be fetched ahead of its showing. */
export type LazyScreen<Props extends object> = ComponentType<Props> & {
  /** Fetches the screen's code now; settles once it is there (or failed to come). */
  preload: () => Promise<void>;
};

/**
 * A screen whose code is loaded the first time it is shown. On the web its code is a chunk of
 * its own, fetched then, so the first screen does not wait for the screens behind it; on the
 * phones everything is in the one bundle and the screen is ready at once. A screen whose code
 * came before it is shown is drawn without a Suspense boundary: React holds the reveal of
 * a boundary that waited for a moment, which would keep a ready screen back.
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
  const Lazy = lazy(() => fetchCode().then((component) => ({ default: component })));
  function LazyScreen(props: Props) {
    // Decided once: a screen drawn through the boundary stays there, so it is never remounted.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Lazy {...props} />
      </Suspense>
    );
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
