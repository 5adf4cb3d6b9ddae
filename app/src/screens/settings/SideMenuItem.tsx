import type { ImageSourcePropType } from 'react-native';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/core/theme';
import { pointingAlongTheLine } from '@/platform/directionStyles';

export type SideMenuItemProps = {
  menuName: string;
  menuImage: ImageSourcePropType;
  /** The image points along the line (log out's arrow): it turns round right to left. */
  isImageAlongTheLine?: boolean;
  index: number;
  isSelected: boolean;
  /** False while the drawer is closed: the row is then left out of the Tab order. */
  isFocusable: boolean;
  onPress: (index: number) => void;
  /** A short text beside the label (how many invoices need attention), when there is one. */
  badge?: string;
};

/** One row of the side menu: its image and label, highlighted when it is the chosen entry. */
export function SideMenuItem({
  menuName,
  menuImage,
  isImageAlongTheLine,
  index,
  isSelected,
  isFocusable,
  onPress,
  badge,
}: SideMenuItemProps) {
  return (
    <Pressable
      onPress={() => onPress(index)}
      accessibilityRole="button"
      // With a badge the name is the row's text as drawn ("Invoices 1 needs attention"): a
      // label of its own, worded apart from what is on screen, is what voice control misses.
      accessibilityLabel={badge ? undefined : menuName}
      accessibilityState={{ selected: isSelected }}
      focusable={isFocusable}
      tabIndex={isFocusable ? 0 : -1}
      style={[styles.row, isSelected && styles.rowSelected]}
    >
      <Image
        source={menuImage}
        style={[
          styles.image,
          { tintColor: isSelected ? colors.Primary : colors.DrawerDefaultIcon },
          isImageAlongTheLine && pointingAlongTheLine(),
        ]}
        resizeMode="contain"
      />
      <Text style={[styles.label, isSelected && styles.labelSelected]} numberOfLines={1}>
        {menuName}
      </Text>
      {badge ? (
        <Text style={styles.badge} numberOfLines={1}>
          {badge}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    backgroundColor: colors.White,
  },
  rowSelected: {
    backgroundColor: colors.DrawerSelectedItemBackground,
  },
  image: {
    width: 22,
    height: 22,
    marginEnd: 16,
  },
  label: {
    flex: 1,
    fontSize: 16,
    color: colors.Secondary,
    fontWeight: '400',
  },
  badge: {
    marginStart: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.AttentionBorder,
    backgroundColor: colors.AttentionBackground,
    color: colors.AttentionText,
    paddingHorizontal: 8,
    paddingVertical: 2,
    fontSize: 12,
    fontWeight: '600',
    overflow: 'hidden',
  },
  labelSelected: {
    color: colors.Primary,
    fontWeight: '600',
  },
});
