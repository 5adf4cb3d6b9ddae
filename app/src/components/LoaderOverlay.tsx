import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ScreenWidth } from '@/core/config';
import { colors, MIN_TOUCH } from '@/core/theme';
import { t } from '@/core/texts';

/** How far a long piece of work has got, shown under the spinner. */
export type LoaderProgress = {
  /** What is under way, e.g. "Uploading 3 of 7". */
  label: string;
  /** How much of the work is done, from 0 to 1. */
  fraction: number;
  /** Stops the work; a "Cancel" button shows under the bar when given. */
  onCancel?: () => void;
};

export type LoaderOverlayProps = {
  /** Shown, and holding every touch, while true; nothing at all while false. */
  loading: boolean;
  /** A label and a progress bar under the spinner; none when missing. */
  progress?: LoaderProgress;
};

const claimTouch = () => true;
const keepTouch = () => false;

/**
 * A clear layer over the whole screen with a large spinner at its centre, placed as a screen's
 * topmost element while its work runs. Touches land on the layer and never reach the controls
 * beneath; screen readers are kept to it as well.
 */
export function LoaderOverlay({ loading, progress }: LoaderOverlayProps) {
  if (!loading) return null;
  return (
    <View
      testID="loader-overlay"
      style={styles.overlay}
      onStartShouldSetResponder={claimTouch}
      onMoveShouldSetResponder={claimTouch}
      onResponderTerminationRequest={keepTouch}
      accessibilityViewIsModal
      aria-busy
      // A status of its own: what is under way is read out, and it sits in no other region.
      aria-live="polite"
    >
      <ActivityIndicator size="large" color={colors.Secondary} accessibilityLabel={t('loading')} />
      {progress ? <ProgressCard {...progress} /> : null}
    </View>
  );
}

function ProgressCard({ label, fraction, onCancel }: LoaderProgress) {
  const percent = Math.round(
    Math.min(Math.max(Number.isFinite(fraction) ? fraction : 0, 0), 1) * 100,
  );
  return (
    <View style={styles.card}>
      <Text style={styles.label}>{label}</Text>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel={label}
        // The ARIA props rather than accessibilityValue: the web build drops that one, and a
        // screen reader there would hear a bar without a value.
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      {onCancel ? (
        <Pressable
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel={t('cancel')}
          style={styles.cancel}
        >
          <Text style={styles.cancelText}>{t('cancel')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    width: ScreenWidth,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  card: {
    marginTop: 16,
    width: Math.min(ScreenWidth * 0.7, 280),
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: colors.Background,
    shadowColor: colors.Secondary,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  label: {
    color: colors.Text,
    fontSize: 15,
    textAlign: 'center',
    marginBottom: 10,
  },
  track: {
    height: 6,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: colors.Separator,
  },
  fill: {
    height: 6,
    backgroundColor: colors.Primary,
  },
  cancel: {
    alignSelf: 'center',
    minHeight: MIN_TOUCH,
    minWidth: 88,
    marginTop: 8,
    marginBottom: -8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: {
    color: colors.Primary,
    fontSize: 16,
    fontWeight: '600',
  },
});
