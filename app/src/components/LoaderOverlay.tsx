import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ScreenWidth } from '@/core/config';
import { colors } from '@/core/theme';

export type LoaderOverlayProps = {
  /** Shown, and holding every touch, while true; nothing at all while false. */
  loading: boolean;
};

const claimTouch = () => true;
const keepTouch = () => false;

/**
 * A clear layer over the whole screen with a large spinner at its centre, placed as a screen's
 * topmost element while its work runs. Touches land on the layer and never reach the controls
 * beneath; screen readers are kept to it as well.
 */
export function LoaderOverlay({ loading }: LoaderOverlayProps) {
  if (!loading) return null;
  return (
    <View
      testID="loader-overlay"
      style={styles.overlay}
      onStartShouldSetResponder={claimTouch}
      onMoveShouldSetResponder={claimTouch}
      onResponderTerminationRequest={keepTouch}
      accessibilityViewIsModal
      aria-modal
      aria-busy
    >
      <ActivityIndicator size="large" color={colors.Secondary} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: ScreenWidth,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
});
