import { useContext, useRef } from 'react';
import type { ReactNode, Ref } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { noteDrawerOpener } from '@/core/drawer';
import { Images } from '@/core/Images';
import { colors, touchBox } from '@/core/theme';
import { t } from '@/core/texts';
import { pointingAlongTheLine } from '@/platform/directionStyles';

/**
 * The image button at the start of the line (the left end, the right one in a right-to-left
 * layout): "Back" (previous screen) or "Menu" (opens the drawer).
 */
export type HeaderLeftButton = {
  kind: 'back' | 'menu';
  onPress: () => void;
  /** Tints the image (the settings screens draw the menu button in the primary colour). */
  tintColor?: string;
};

export type HeaderBarProps = {
  title: string;
  /** No left button when missing. */
  left?: HeaderLeftButton;
  /** A smaller line under the title (whose list this is); none when missing. */
  subtitle?: string;
  /** Anything drawn at the right end (an image button, a text button); nothing when missing. */
  right?: ReactNode;
  /** Width of each end, for a bar with several buttons at one end; both ends stay equal. */
  sideWidth?: number;
};

export type HeaderIconButtonProps = {
  image: ImageSourcePropType;
  /** What the button does ("Share", "Edit"), for screen readers and tests. */
  label: string;
  onPress: () => void;
  /** Tints the picture; its own colours when missing. */
  tintColor?: string;
  /** The picture points along the line (a back arrow), so it turns round with the layout. */
  isAlongTheLine?: boolean;
  ref?: Ref<View>;
};

/** An image button of the header: a 24-point picture in a 44-point square target. */
export function HeaderIconButton({
  image,
  label,
  onPress,
  tintColor,
  isAlongTheLine = false,
  ref,
}: HeaderIconButtonProps) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.iconButton}
    >
      <Image
        source={image}
        style={[
          styles.icon,
          tintColor ? { tintColor } : null,
          isAlongTheLine ? pointingAlongTheLine() : null,
        ]}
        resizeMode="contain"
      />
    </Pressable>
  );
}

// Read when drawn: the menu's picture is among those of the screens behind sign-in.
const leftButtonOf = (kind: 'back' | 'menu') =>
  kind === 'back'
    ? ({ image: Images.App.NavigationBack, label: 'back' } as const)
    : ({ image: Images.Drawer.DrawerMenu, label: 'menu' } as const);

/**
 * The header row every screen draws for itself: a centred title, with room for a button at
 * each end so the title stays centred whether or not they are there.
 */
export function HeaderBar({
  title,
  subtitle,
  left,
  right,
  sideWidth = SIDE_WIDTH,
}: HeaderBarProps) {
  // Read the context directly so the bar also draws outside a safe-area provider (tests).
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const leftButton = left ? leftButtonOf(left.kind) : undefined;
  // The drawer gives a screen reader back to the menu button that opened it.
  const leftRef = useRef<View>(null);
  const onLeftPress = () => {
    if (left?.kind === 'menu') noteDrawerOpener(leftRef.current);
    left?.onPress();
  };
  return (
    <View role="banner" style={[styles.bar, { paddingTop: topInset }]}>
      <View style={styles.row}>
        <View style={[styles.side, styles.sideLeft, { width: sideWidth }]}>
          {left && leftButton ? (
            <HeaderIconButton
              image={leftButton.image}
              label={t(leftButton.label)}
              ref={leftRef}
              onPress={onLeftPress}
              tintColor={left.tintColor}
              isAlongTheLine={left.kind === 'back'}
            />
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
        <View style={[styles.side, styles.sideRight, { width: sideWidth }]}>{right}</View>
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
    paddingStart: 4,
  },
  sideRight: {
    justifyContent: 'flex-end',
    paddingEnd: 12,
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
    ...touchBox,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: {
    width: 24,
    height: 24,
  },
});
