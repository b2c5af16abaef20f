/**
 * Opens the picture viewer (see image_viewer.tsx); its swipe and zoom code is
 * fetched with the first picture opened, not with the screen that offers it.
 */
export async function showImageViewer(images: readonly string[], initial?: number): Promise<void> {
  const viewer = await import('./image_viewer');
  return viewer.showImageViewer(images, initial);
}
