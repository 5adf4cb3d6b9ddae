import type { ImageSourcePropType } from 'react-native';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/theme';

export type EmptyStateProps = {
  image: ImageSourcePropType;
  heading: string;
  /** A second line under the heading; none when missing. */
  message?: string;
};

/** What a list shows, centred in its place, when it has nothing to show. */
export function EmptyState({ image, heading, message }: EmptyStateProps) {
  return (
    <View style={styles.container}>
      <Image source={image} style={styles.image} resizeMode="contain" />
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  image: {
    width: 180,
    height: 180,
    marginBottom: 24,
  },
  heading: {
    color: colors.Text,
    fontSize: 20,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: 8,
  },
  message: {
    color: colors.TextMuted,
    fontSize: 15,
    textAlign: 'center',
  },
});
