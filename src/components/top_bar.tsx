import type { ReactElement, ReactNode } from 'react';
import { ChevronLeft } from 'lucide-react';
import { AppBarBg } from './app_bar_bg';
import styles from './top_bar.module.css';
import { AppTheme } from '@/core/theme';

export interface TopBarProps {
  title: ReactNode;
  /** Shows the back arrow; screens usually pass `() => Nav.pop()`. */
  onBack?: () => void;
  /** Buttons at the end of the bar, white on the gradient. */
  actions?: ReactNode;
  className?: string;
}

/** A screen's app bar: centred white title over the gradient, below the status bar. */
export function TopBar({ title, onBack, actions, className }: TopBarProps): ReactElement {
  return (
    <AppBarBg className={[styles.bar, className].filter(Boolean).join(' ')}>
      <header className={styles.row}>
        <div className={styles.lead}>
          {onBack && (
            <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
              <ChevronLeft size={24} color={AppTheme.white} />
            </button>
          )}
        </div>
        <h1 className={styles.title}>{title}</h1>
        <div className={styles.actions}>{actions}</div>
      </header>
    </AppBarBg>
  );
}

/** A text action at the end of the bar ("清空", "导出"): white on the gradient, 44 x 44 to the touch. */
export function TopBarTextAction({ label, onClick, disabled }: { label: string; onClick: () => void; disabled?: boolean }): ReactElement {
  return (
    <button type="button" className={styles.textAction} disabled={disabled} aria-busy={disabled || undefined} onClick={onClick}>
      {label}
    </button>
  );
}
