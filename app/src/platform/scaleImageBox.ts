import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { fitInside } from '@/platform/imageFit';

/**
 * Renders the image at `uri` scaled down (never up) to fit the box and saves it as JPEG at
 * `quality`; resolves with the saved file's address.
 */
export async function saveScaledJpeg(
  uri: string,
  image: { width: number; height: number },
  box: { width: number; height: number },
  quality: number,
): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  const size = fitInside(image, box);
  if (size) context.resize(size);
  const rendered = await context.renderAsync();
  return (await rendered.saveAsync({ format: SaveFormat.JPEG, compress: quality })).uri;
}
