import type { ImageSourcePropType } from 'react-native';
import { PixelRatio } from 'react-native';

/**
 * The densities every picture of the catalogue is made at (scripts/make-images.cjs): the
 * bundler exports each beside the 1x file, as `Name.<hash>@2x.png` and `@3x`.
 */
const SCALES = [1, 2, 3] as const;

/**
 * A picture the web export serves from the app's own origin, at any of its densities. The web
 * export hands the catalogue's pictures to the screens as `{ uri }` of the 1x file only, so
 * the other densities are found beside it by name.
 */
const BUNDLED = /^(\/(?:[^?#]*\/)?assets\/[^?#]*?)(?:@[23]x)?\.png$/;

/** The catalogue's density nearest the screen's (a 2.6 screen gets the 3x file). */
export function nearestScale(ratio: number = PixelRatio.get()): number {
  return SCALES.reduce((best, scale) =>
    Math.abs(scale - ratio) < Math.abs(best - ratio) ? scale : best,
  );
}

/** The address of a bundled picture at `scale`; undefined for any other address. */
export function bundledAtScale(uri: string, scale: number): string | undefined {
  const match = BUNDLED.exec(uri);
  if (!match) return undefined;
  return `${match[1]}${scale === 1 ? '' : `@${scale}x`}.png`;
}

/** A `srcset` naming every density of a bundled picture; undefined for any other address. */
export function bundledSrcSet(uri: string): string | undefined {
  if (!BUNDLED.test(uri)) return undefined;
  return SCALES.map((scale) => `${bundledAtScale(uri, scale)} ${scale}x`).join(', ');
}

/**
 * A catalogue source at the screen's density: on the web a bundled `{ uri }` points at the file
 * the screen asks for (its size stays the 1x size); any other source is handed back as it is.
 */
export function atScreenDensity(source: ImageSourcePropType): ImageSourcePropType {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return source;
  const uri = (source as { uri?: unknown }).uri;
  if (typeof uri !== 'string') return source;
  const chosen = bundledAtScale(uri, nearestScale());
  return chosen === undefined || chosen === uri ? source : { ...source, uri: chosen };
}
