import type { Plugin } from 'vite';

/** Family name of our copy of the app font, the last of the theme's stack. */
export const FALLBACK_FAMILY = 'NotoSansSC Web';

/**
 * Rewrites the font package's stylesheet for our fallback copy: its own family
 * name, so that it never shadows the device's fonts, and woff2 only, since
 * every browser the app runs in reads woff2 (the woff duplicates are then
 * neither referenced nor shipped).
 */
export function rewriteFontCss(css: string): string {
  return css
    .replace(/font-family:\s*'Noto Sans SC';/g, `font-family: '${FALLBACK_FAMILY}';`)
    .replace(/,\s*url\([^)]*\.woff\)\s*format\('woff'\)/g, '');
}

export function fontFallback(): Plugin {
  return {
    name: 'lanqi-font-fallback',
    enforce: 'pre',
    transform(code, id) {
      if (!/@fontsource\/noto-sans-sc\/\d+\.css$/.test(id.split('?')[0] ?? '')) return null;
      return { code: rewriteFontCss(code), map: null };
    },
  };
}
