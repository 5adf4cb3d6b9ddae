import { fitInside } from '@/platform/imageFit';

type Size = { width: number; height: number };

/** The picture at `uri`, decoded; rejects when the browser cannot draw it. */
async function loadPicture(uri: string): Promise<HTMLImageElement> {
  const picture = new Image();
  picture.src = uri;
  await picture.decode();
  return picture;
}

/** A canvas of `size` with `source` drawn over all of it. */
function canvasWith(source: CanvasImageSource, size: Size): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser gives no canvas to draw the picture on');
  // A JPEG has no transparency: what a picture leaves see-through comes out white, as on paper,
  // not black, where dark print would vanish.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, size.width, size.height);
  return canvas;
}

/**
 * The picture drawn at `size`. A large reduction goes by halves, each drawing averaging the
 * pixels it merges, so small print stays legible where a reduction in one step would drop
 * most pixels and leave it ragged.
 */
function drawnAt(picture: HTMLImageElement, natural: Size, size: Size): HTMLCanvasElement {
  let drawn: CanvasImageSource = picture;
  let { width, height } = natural;
  for (;;) {
    const step = {
      width: Math.max(size.width, Math.floor(width / 2)),
      height: Math.max(size.height, Math.floor(height / 2)),
    };
    const canvas = canvasWith(drawn, step);
    if (step.width === size.width && step.height === size.height) return canvas;
    drawn = canvas;
    ({ width, height } = step);
  }
}

/**
 * Renders the image at `uri` scaled down (never up) to fit the box and saves it as JPEG at
 * `quality`; resolves with the saved file's address (a `blob:` address).
 */
export async function saveScaledJpeg(
  uri: string,
  image: Size,
  box: Size,
  quality: number,
): Promise<string> {
  const picture = await loadPicture(uri);
  const natural = { width: picture.naturalWidth, height: picture.naturalHeight };
  const canvas = drawnAt(picture, natural, fitInside(image, box) ?? natural);
  const saved = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality),
  );
  if (!saved) throw new Error('The picture could not be saved as JPEG');
  return URL.createObjectURL(saved);
}
