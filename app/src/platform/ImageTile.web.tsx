import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

import type { ImageTileProps } from '@/platform/ImageTile';

/** What the toolkit's web view starts from, so that the tile lays out as a view would. */
const VIEW_BASE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flexBasis: 'auto',
  alignItems: 'stretch',
  zIndex: 0,
  position: 'relative',
  boxSizing: 'border-box',
  flexShrink: 0,
  minWidth: 0,
  minHeight: 0,
  margin: 0,
  padding: 0,
  borderWidth: 0,
  borderStyle: 'solid',
  borderColor: 'black',
};

/**
 * The web's image tile: a plain element with the image role and the name. Each toolkit view
 * costs a list row's drawing a good deal more than the element it becomes, and a row draws up
 * to ten of these.
 */
export function ImageTile({ label, style, children }: ImageTileProps) {
  const flat = (StyleSheet.flatten(style) ?? {}) as CSSProperties;
  return (
    <div role="img" aria-label={label} style={{ ...VIEW_BASE, ...flat }}>
      {children}
    </div>
  );
}
