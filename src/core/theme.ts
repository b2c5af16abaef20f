/**
 * Colours and type of the app. theme.css declares each colour as the custom
 * property THEME_PROPERTIES names, with the same value (theme.test.ts holds them
 * together): CSS uses var(--…), TSX these constants, neither a raw hex of them.
 */
export const AppTheme = {
  /** The brand orange: actions, prices, the selected tab. */
  brand: '#FF5C1A',
  brandLight: '#FFF1EA',
  pageBackground: '#F5F6FA',
  appBarStart: '#FF7A38',
  appBarEnd: '#FF5C1A',
  fieldFill: '#F7F8FA',
  hint: '#9CA3AF',
  textDark: '#1F2937',
  textGrey: '#6B7280',
  danger: '#EF4444',
  navSelected: '#FF5C1A',
  navUnselected: '#717182',
  /** Cards, sheets and text on the brand colour. */
  white: '#FFFFFF',
  /** Body text a step lighter than textDark. */
  textBody: '#4B5563',
  /** Hairlines between rows, quiet fills. */
  divider: '#F3F4F6',
  /** Picture placeholders, table lines. */
  lineSoft: '#F1F2F5',
  /** Outlines of cards and inputs. */
  border: '#E5E7EB',
  /** Unchecked radios, empty-state icons. */
  borderStrong: '#D1D5DB',
  success: '#10B981',
  successLight: '#ECFDF5',
  warning: '#F97316',
  warningLight: '#FFF7ED',
  info: '#3B82F6',
  /** Badges and a picked heart. */
  alert: '#FF3B30',
  /** The device's Chinese font under the app's name (its faces list the names phones ship it under), then our copy (core/fonts.ts). */
  fontFamily: ['NotoSansSC', 'NotoSansSC Web', 'sans-serif'],
} as const;

export type ThemeColour = Exclude<keyof typeof AppTheme, 'fontFamily'>;

/** The custom property of theme.css that carries each colour. */
export const THEME_PROPERTIES: Record<ThemeColour, string> = {
  brand: '--brand',
  brandLight: '--brand-light',
  pageBackground: '--page-bg',
  appBarStart: '--appbar-start',
  appBarEnd: '--appbar-end',
  fieldFill: '--field-fill',
  hint: '--hint',
  textDark: '--text-dark',
  textGrey: '--text-grey',
  danger: '--danger',
  navSelected: '--nav-selected',
  navUnselected: '--nav-unselected',
  white: '--white',
  textBody: '--text-body',
  divider: '--divider',
  lineSoft: '--line-soft',
  border: '--border',
  borderStrong: '--border-strong',
  success: '--success',
  successLight: '--success-light',
  warning: '--warning',
  warningLight: '--warning-light',
  info: '--info',
  alert: '--alert',
};

export const APP_TITLE = '岚栖优选';
