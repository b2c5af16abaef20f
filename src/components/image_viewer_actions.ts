/**
 * What a long press on a picture in the viewer does: set once at start-up
 * (saving into the album); components reach no service themselves. Kept apart
 * from the viewer so that setting it does not load the viewer's code.
 */
export const ImageViewerActions: { save: ((src: string) => Promise<void>) | null } = { save: null };
