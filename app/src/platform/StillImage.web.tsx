import { getAssetByID } from '@react-native/assets-registry/registry';
import type { CSSProperties } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { PixelRatio, StyleSheet } from 'react-native';

import { atScreenDensity, bundledSrcSet } from '@/platform/imageDensity';
import type { StillImageProps } from '@/platform/StillImage';

/**
 * The address of an image source: a bundled file at the density nearest the screen's (from the
 * bundler's registry, or a `{ uri }` of the web export's 1x file), or any other URI as it is.
 */
export function imageUri(source: ImageSourcePropType): string {
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    if (!asset) return '';
    const preferred = PixelRatio.get();
    const scale = asset.scales.reduce(
      (best, candidate) =>
        Math.abs(candidate - preferred) < Math.abs(best - preferred) ? candidate : best,
      asset.scales[0] ?? 1,
    );
    return `${asset.httpServerLocation}/${asset.name}${scale !== 1 ? `@${scale}x` : ''}.${asset.type}`;
  }
  const first = atScreenDensity(Array.isArray(source) ? source[0] : source) as { uri?: unknown };
  return typeof first?.uri === 'string' ? first.uri : '';
}

/**
 * The web's own image: drawn by the browser, with no layout listener. It is decorative; the
 * control or tile around it carries the label.
 */
export function StillImage({ source, style, resizeMode, testID }: StillImageProps) {
  const flat = (StyleSheet.flatten(style) ?? {}) as CSSProperties;
  const src = imageUri(source);
  return (
    <img
      src={src}
      // The browser takes the density the screen asks for (and again after a zoom).
      srcSet={bundledSrcSet(src)}
      alt=""
      draggable={false}
      decoding="async"
      data-testid={testID}
      style={{ display: 'block', flexShrink: 0, ...flat, objectFit: resizeMode }}
    />
  );
}
