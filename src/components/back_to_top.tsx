import { useEffect, useState, type ReactElement } from 'react';
import { ArrowUp } from 'lucide-react';
import styles from './back_to_top.module.css';
import { AppTheme } from '@/core/theme';

/** The button shows once the list has scrolled this many of its own heights. */
export const BACK_TO_TOP_SCREENS = 2;

/** Whether a list scrolled to `scrollTop` in a viewport `height` high has gone far enough for the button. */
export function pastTwoScreens(scrollTop: number, height: number): boolean {
  return height > 0 && scrollTop >= BACK_TO_TOP_SCREENS * height;
}

export interface BackToTopProps {
  /** The list's scroll container (read after mount; null while there is none). */
  target: () => HTMLElement | null;
  /** Changes when the container is replaced (another list), so the watcher moves to it. */
  watch?: unknown;
  className?: string;
}

/**
 * A round button over a long list's lower right corner, shown after two
 * screens of scrolling; a tap scrolls the list back to its top. Its parent
 * places it (position: relative).
 */
export function BackToTop({ target, watch, className }: BackToTopProps): ReactElement | null {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const el = target();
    if (!el) return undefined;
    const read = () => setShown(pastTwoScreens(el.scrollTop, el.clientHeight));
    read();
    el.addEventListener('scroll', read, { passive: true });
    return () => el.removeEventListener('scroll', read);
  }, [target, watch]);
  if (!shown) return null;
  return (
    <button
      type="button"
      className={[styles.button, className].filter(Boolean).join(' ')}
      aria-label="回到顶部"
      onClick={() => target()?.scrollTo({ top: 0, behavior: 'smooth' })}
    >
      <span className={styles.circle}>
        <ArrowUp size={20} color={AppTheme.textBody} strokeWidth={2.2} aria-hidden="true" />
      </span>
    </button>
  );
}
