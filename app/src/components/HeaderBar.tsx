import { useContext } from 'react';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Images } from '@/core/Images';
import { colors } from '@/core/theme';

/** The image button at the left end: "Back" (previous screen) or "Menu" (opens the drawer). */
export type HeaderLeftButton = {
  kind: 'back' | 'menu';
  onPress: () => void;
};

export type HeaderBarProps = {
  title: string;
  /** No left button when missing. */
  left?: HeaderLeftButton;
  /** A smaller line under the title (whose list this is); none when missing. */
  subtitle?: string;
  /** Anything drawn at the right end (an image button, a text button); nothing when missing. */
  right?: ReactNode;
};

const LEFT_BUTTONS = {
  back: { image: Images.App.NavigationBack, label: 'Back' },
  menu: { image: Images.Drawer.DrawerMenu, label: 'Menu' },
} as const;

/**
 * The header row every screen draws for itself: a centred title, with room for a button at
 * each end so the title stays centred whether or not they are there.
 */
export function HeaderBar({ title, subtitle, left, right }: HeaderBarProps) {
  // Read the context directly so the bar also draws outside a safe-area provider (tests).
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const leftButton = left ? LEFT_BUTTONS[left.kind] : undefined;
  return (
    <View role="banner" style={[styles.bar, { paddingTop: topInset }]}>
      <View style={styles.row}>
        <View style={[styles.side, styles.sideLeft]}>
          {left && leftButton ? (
            <Pressable
              onPress={left.onPress}
              accessibilityRole="button"
              accessibilityLabel={leftButton.label}
              style={styles.iconButton}
            >
              <Image source={leftButton.image} style={styles.icon} resizeMode="contain" />
            </Pressable>
          ) : null}
        </View>
        <View style={styles.middle}>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
          {subtitle ? (
            <Text style={styles.subtitle} numberOfLines={1}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        <View style={[styles.side, styles.sideRight]}>{right}</View>
      </View>
    </View>
  );
}

const SIDE_WIDTH = 64;

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.Background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.Separator,
  },
  row: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
  },
  side: {
    width: SIDE_WIDTH,
    height: '100%',
    flexDirection: 'row',
    alignItems: 'center',
  },
  sideLeft: {
    justifyContent: 'flex-start',
    paddingLeft: 4,
  },
  sideRight: {
    justifyContent: 'flex-end',
    paddingRight: 12,
  },
  middle: {
    flex: 1,
    alignItems: 'stretch',
  },
  title: {
    textAlign: 'center',
    color: colors.Text,
    fontSize: 18,
    fontWeight: '600',
  },
  subtitle: {
    textAlign: 'center',
    color: colors.TextMuted,
    fontSize: 13,
    marginTop: 1,
  },
  // The whole 44 × 44 square takes the touch, on the web too (where hitSlop does nothing).
  iconButton: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: {
    width: 24,
    height: 24,
  },
});
