/** Palette. `Primary` and `Secondary` carry meaning; the rest is styling. */
export const colors = {
  Primary: '#7034FA',
  Secondary: '#000',
  White: '#FFF',
  Background: '#FFFFFF',
  Text: '#1B1B1F',
  TextMuted: '#6B6B76',
  Border: '#D9D9E0',
  Separator: '#E6E6EC',
  Danger: '#D93036',
  DrawerSelectedItemBackground: '#EFE8FF',
  DrawerDefaultIcon: '#6B6B76',
  Overlay: 'rgba(0,0,0,0.4)',
  /** Behind a dialog box: the screen dimmed, still to be seen. */
  Backdrop: 'rgba(0,0,0,0.3)',
  /** What the agency asks of the client: a box and a label that stand out beside their words. */
  AttentionBackground: '#FFF4E5',
  AttentionText: '#7A4100',
  AttentionBorder: '#E8A64A',
} as const;

/** The smallest side of anything pressable, on every platform, in points. */
export const MIN_TOUCH = 44;

/** A pressable at least the touch square in both directions (spread into its style). */
export const touchSquare = { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH } as const;

/** A pressable exactly the touch square, such as a button that shows only an image. */
export const touchBox = { width: MIN_TOUCH, height: MIN_TOUCH } as const;

/**
 * The margin that lets a pressable's touch square stand out around an element `size` points
 * wide, so that the element itself stays where the layout puts it.
 */
export const touchOutset = (size: number): number => -(MIN_TOUCH - size) / 2;
