import { AppTheme } from '@/core/theme';
/**
 * Our own outline drawings for the tiles of the full-area panels (24 × 24,
 * stroked): a cloud that lost its connection, an inbox tray and a padlock.
 * Kept as path data so that the first screens draw them without an icon
 * library, and the light landing page (plain DOM) draws the same ones.
 */
export const PANEL_ICON_PATHS = {
  cloudOff: ['M7 18h10a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.3 9.2 4.4 4.4 0 0 0 7 18z', 'm3 3 18 18'],
  inbox: ['M3 13h5l1.5 3h5l1.5-3h5', 'M5.5 5h13L21 13v5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-5z'],
  lock: ['M6 11h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1z', 'M8 11V7a4 4 0 0 1 8 0v4'],
} as const;

export type PanelIconName = keyof typeof PANEL_ICON_PATHS;

/** The drawing as SVG markup, for pages built without React. */
export function panelIconSvg(name: PanelIconName, color = AppTheme.borderStrong, size = 24, strokeWidth = 1.8): string {
  const paths = PANEL_ICON_PATHS[name].map((d) => `<path d="${d}"/>`).join('');
  return `<svg width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths}</svg>`;
}
