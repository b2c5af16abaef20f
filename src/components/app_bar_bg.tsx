import type { CSSProperties, ReactElement, ReactNode } from 'react';
import styles from './app_bar_bg.module.css';

/** The same gradient for CSS written elsewhere (e.g. a header that scrolls with the page). */
export const APP_BAR_GRADIENT = 'linear-gradient(90deg, #FF7A38 0%, #FF5C1A 100%)';

/** The orange background of every top bar: left #FF7A38 to right #FF5C1A. */
export function AppBarBg({ className, style, children }: { className?: string; style?: CSSProperties; children?: ReactNode }): ReactElement {
  return (
    <div className={[styles.bg, className].filter(Boolean).join(' ')} style={style}>
      {children}
    </div>
  );
}
