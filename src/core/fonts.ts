/**
 * Names under which a device may have a Chinese font of its own: Android's
 * Noto Sans CJK and the system fonts of the other families in the theme's
 * stack. Full names or PostScript names, as `local()` matches them.
 */
export const DEVICE_CHINESE_FONTS = [
  'Noto Sans CJK SC',
  'NotoSansCJKsc-Regular',
  'Noto Sans SC',
  'NotoSansSC-Regular',
  'Source Han Sans SC',
  'SourceHanSansSC-Regular',
  'PingFang SC Regular',
  'PingFangSC-Regular',
  'HarmonyOS Sans SC',
  'HarmonyOS_Sans_SC',
  'MiSans Regular',
  'MiSans-Regular',
];

/** Whether one of the named fonts is on the device; false where the page cannot tell. */
export async function hasDeviceFont(names: readonly string[] = DEVICE_CHINESE_FONTS): Promise<boolean> {
  if (typeof FontFace === 'undefined') return false;
  const face = new FontFace('lq-device-probe', names.map((n) => `local(${JSON.stringify(n)})`).join(', '));
  try {
    await face.load();
    return true;
  } catch {
    return false;
  }
}

let fallback: Promise<void> | null = null;

/**
 * Adds our copy of the font when the device has no Chinese font: its faces
 * are split by characters, so a screen fetches only the parts it shows.
 * Started after the first paint; never fails.
 */
export function ensureChineseFont(): Promise<void> {
  fallback ??= hasDeviceFont().then(async (present) => {
    if (present) return;
    try {
      // rewritten at build time to woff2 only, under the family 'NotoSansSC Web' (scripts/font_fallback.ts)
      await import('@fontsource/noto-sans-sc/400.css');
    } catch {
      // offline: the device's own fonts draw what they can
    }
  });
  return fallback;
}
