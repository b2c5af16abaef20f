import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { AppTheme } from '@/core/theme';
import styles from './app_bar_bg.module.css';

/** The same gradient for CSS written elsewhere (e.g. a header that scrolls with the page). */
export const APP_BAR_GRADIENT = `linear-gradient(90deg, ${AppTheme.appBarStart} 0%, ${AppTheme.appBarEnd} 100%)`;

/** The orange background of every top bar: appBarStart at the left to appBarEnd at the right. */
export function AppBarBg({ className, style, children }: { className?: string; style?: CSSProperties; children?: ReactNode }): ReactElement {
  return (
    <div className={[styles.bg, className].filter(Boolean).join(' ')} style={style}>
      {children}
    </div>
  );
}
