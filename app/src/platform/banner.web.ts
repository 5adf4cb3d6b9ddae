import { createElement, useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import type { MessageComponentProps, MessageOptions } from 'react-native-flash-message';

import { loadOnce } from '@/core/loadOnce';
import { bannerMessage, bannerSequence, currentBannerHost } from '@/platform/bannerMessage';

type FlashMessageModule = typeof import('react-native-flash-message');

// The banner library is not needed to draw the first screen: the web loads it just after. A
// banner raised before its host is up waits for it (a newer one takes its place, as a shown
// banner gives way to the next), and is shown as soon as the host is mounted.
// (Plain .ts without JSX: Metro would take banner.ts over a banner.web.tsx.)
let mounted: FlashMessageModule | undefined;
let waiting: MessageOptions | undefined;
/** Set while the host's code could not be fetched (a lost connection): asks for it again. */
let retryHost: (() => void) | undefined;

const showInTurn = bannerSequence(
  () => currentBannerHost(mounted?.FlashMessageManager),
  (message) => mounted?.showMessage(message),
);

/** Shows the app's banner at the top of the window. */
export function showBanner(description: string): void {
  const message = bannerMessage(description);
  if (mounted) {
    showInTurn(message);
    return;
  }
  waiting = message;
  retryHost?.();
}

/** The library's host, wrapped to show the waiting banner once it is mounted. */
const loadHost = loadOnce((): Promise<ComponentType> =>
  import('react-native-flash-message').then((flash) => {
    const FlashMessage = flash.default;
    // The banner is read out as it appears, and it is a landmark of its own: a screen reader's
    // user is never left with text outside every region.
    function LiveMessage(props: MessageComponentProps) {
      return createElement(
        View,
        { 'aria-live': 'polite', role: 'status' },
        createElement(flash.DefaultFlash, props),
      );
    }
    function Host() {
      // The library's own host registers itself when mounted, before this effect runs.
      useEffect(() => {
        mounted = flash;
        const message = waiting;
        waiting = undefined;
        if (message) showInTurn(message);
        return () => {
          mounted = undefined;
        };
      }, []);
      return createElement(FlashMessage, { MessageComponent: LiveMessage });
    }
    return Host;
  }),
);

/**
 * The one banner host, mounted by the root component above everything else. Its code is asked
 * for once the first screen is drawn, in a task of its own after the one that draws it, and
 * again by the next banner when it could not be fetched.
 */
export function BannerHost() {
  const [Host, setHost] = useState<ComponentType | undefined>(undefined);
  // Counts the tries; a banner raised after a failed one starts the next.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let isMounted = true;
    const timer = setTimeout(() => {
      loadHost().then(
        (loaded) => {
          if (isMounted) setHost(() => loaded);
        },
        () => {
          if (!isMounted) return;
          retryHost = () => {
            retryHost = undefined;
            setAttempt((count) => count + 1);
          };
        },
      );
    }, 0);
    return () => {
      isMounted = false;
      retryHost = undefined;
      clearTimeout(timer);
    };
  }, [attempt]);
  return Host ? createElement(Host) : null;
}
