import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { OverlayLayerProps } from '@/platform/OverlayLayer';

export type { OverlayLayerProps } from '@/platform/OverlayLayer';

/**
 * A layer over the whole page, drawn at the end of the document. Not React Native Web's Modal:
 * that wraps its content in a dialog of its own, which would stand unnamed around the app's
 * dialog. The dialog inside handles Escape and the focus itself (useDialogFocus).
 */
export function OverlayLayer({ children }: OverlayLayerProps) {
  const [host] = useState(() => document.createElement('div'));
  useEffect(() => {
    document.body.appendChild(host);
    return () => {
      host.remove();
    };
  }, [host]);
  return createPortal(<View style={styles.layer}>{children}</View>, host);
}

const styles = StyleSheet.create({
  layer: {
    // 'fixed' exists on the web only, hence the cast.
    position: 'fixed' as 'absolute',
    top: 0,
    end: 0,
    bottom: 0,
    start: 0,
    zIndex: 1000,
  },
});
