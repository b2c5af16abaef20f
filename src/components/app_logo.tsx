import type { ReactElement } from 'react';
import logoUrl from '@/assets/images/logo.svg';
import styles from './app_logo.module.css';

/** The app's mark, size × size with corners rounded to 22 % of the size. */
export function AppLogo({ size, className }: { size: number; className?: string }): ReactElement {
  return (
    <img
      className={[styles.logo, className].filter(Boolean).join(' ')}
      src={logoUrl}
      width={size}
      height={size}
      style={{ width: size, height: size, borderRadius: size * 0.22 }}
      alt="岚栖优选"
      draggable={false}
    />
  );
}
