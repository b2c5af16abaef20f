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
  /** The device's Chinese font under the app's name (its faces list the names phones ship it under), then our copy (core/fonts.ts). */
  fontFamily: ['NotoSansSC', 'NotoSansSC Web', 'sans-serif'],
} as const;

export const APP_TITLE = '岚栖优选';
