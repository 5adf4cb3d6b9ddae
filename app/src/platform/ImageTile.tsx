import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

export type ImageTileProps = {
  /** What a screen reader says for the tile, e.g. the file's name. */
  label: string;
  /** The tile's box: size, corners, border, background, and how it places its picture. */
  style: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A box that screen readers take as one image with a name, around a picture. On the web a plain
 * element (ImageTile.web.tsx): lists draw several a row.
 */
export function ImageTile({ label, style, children }: ImageTileProps) {
  return (
    <View style={style} accessible accessibilityRole="image" accessibilityLabel={label}>
      {children}
    </View>
  );
}
