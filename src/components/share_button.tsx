import type { MouseEvent, ReactElement } from 'react';
import styles from './share_button.module.css';

export interface ShareButtonProps {
  /** What it says ("分享赚¥3.50"). */
  text: string;
  onShare: () => void;
  /** Where the touch area lies around the pill and how wide the pill is; the caller places it. */
  className?: string;
}

/**
 * A card's share button: an outlined pill inside a touch area of at least
 * 44 x 44. The tap never reaches the card under it.
 */
export function ShareButton({ text, onShare, className }: ShareButtonProps): ReactElement {
  const tap = (e: MouseEvent) => {
    e.stopPropagation();
    onShare();
  };
  return (
    <button type="button" className={[styles.share, className].filter(Boolean).join(' ')} onClick={tap} onKeyDown={(e) => e.stopPropagation()}>
      <span className={styles.pill} data-share-pill>
        {text}
      </span>
    </button>
  );
}
