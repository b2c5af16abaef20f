/** The tallest box a picture gets: 3 wide to 4 high, the usual product photo. */
export const TALLEST_FRAME = 3 / 4;
/** The widest: 16 to 9; a wider picture is cropped at its sides. */
export const WIDEST_FRAME = 16 / 9;

/**
 * Width over height of the box for a picture whose size the service sent,
 * held within the bounds; null when no usable size came (the caller keeps its
 * own box, so nothing moves when the picture arrives).
 */
export function frameAspect(width: number, height: number, tallest = TALLEST_FRAME, widest = WIDEST_FRAME): number | null {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return null;
  return Math.min(widest, Math.max(tallest, width / height));
}

/** The largest box of that shape within `maxWidth` × `maxHeight`, in whole pixels. */
export function fitFrame(aspect: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const width = Math.max(1, Math.min(maxWidth, maxHeight * aspect));
  return { width: Math.round(width), height: Math.round(width / aspect) };
}

/** The landing card's picture is at most this high, and less than half of a short screen. */
const LANDING_PICTURE_MAX = 360;
const LANDING_SCREEN_SHARE = 0.45;

/**
 * The share landing's picture box for a screen of `screenWidth` × `screenHeight`:
 * the picture's own shape, as wide as the card allows and no higher than the
 * bounds (a tall one narrower, centred); null without a size, for the card's
 * own box.
 */
export function landingPictureBox(imageWidth: number, imageHeight: number, screenWidth: number, screenHeight: number): { width: number; height: number } | null {
  const aspect = frameAspect(imageWidth, imageHeight);
  if (aspect === null) return null;
  // the card is at most 480 wide, with 32 of padding and margin each side
  const maxWidth = Math.min(screenWidth, 480) - 64;
  return fitFrame(aspect, maxWidth, Math.min(LANDING_PICTURE_MAX, Math.round(screenHeight * LANDING_SCREEN_SHARE)));
}
