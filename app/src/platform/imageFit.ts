/**
 * The size that scales `image` down to fit inside `box` with its proportions kept, or
 * undefined when it fits already (or its size is unknown) and needs no scaling.
 */
export function fitInside(
  image: { width: number; height: number },
  box: { width: number; height: number },
): { width: number; height: number } | undefined {
  const { width, height } = image;
  if (!(width > 0 && height > 0)) return undefined;
  const scale = Math.min(box.width / width, box.height / height);
  if (scale >= 1) return undefined;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
