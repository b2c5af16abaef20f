/** Colours and type of the app; CSS reads the same values as custom properties (theme.css). */
export const AppTheme = {
  brand: '#FF5C1A',
  pageBackground: '#F5F6FA',
  appBarStart: '#FF7A38',
  appBarEnd: '#FF5C1A',
  fieldFill: '#F7F8FA',
  hint: '#9CA3AF',
  navSelected: '#FF5C1A',
  navUnselected: '#717182',
  textDark: '#1F2937',
  textGrey: '#6B7280',
  danger: '#EF4444',
  /** The app font first, then what Chinese phones ship. */
  fontFamily: [
    'NotoSansSC',
    'PingFang SC',
    'HarmonyOS Sans SC',
    'MiSans',
    'Source Han Sans SC',
    'Noto Sans CJK SC',
    'Heiti SC',
    // our copy, for devices without a Chinese font (core/fonts.ts)
    'NotoSansSC Web',
  ],
} as const;

export const APP_TITLE = '岚栖优选';
