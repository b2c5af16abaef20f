import type { MouseEvent, ReactElement } from 'react';
import { Heart } from 'lucide-react';
import styles from './pick_heart.module.css';
import { AppTheme } from '@/core/theme';

export interface PickHeartProps {
  picked: boolean;
  onToggle: () => void;
  /** "float": a round white badge over a picture; "plain": the icon alone, for bars. */
  look?: 'float' | 'plain';
  className?: string;
}

/** The shortlist heart: filled red while the product is in the shortlist. A tap never reaches the card under it. */
export function PickHeart({ picked, onToggle, look = 'float', className }: PickHeartProps): ReactElement {
  const tap = (e: MouseEvent) => {
    e.stopPropagation();
    onToggle();
  };
  return (
    <button
      type="button"
      className={[styles.heart, className].filter(Boolean).join(' ')}
      data-look={look}
      aria-pressed={picked}
      aria-label={picked ? '移出选品库' : '加入选品库'}
      onClick={tap}
      onKeyDown={(e) => e.stopPropagation()}
    >
      <span className={styles.badge}>
        <Heart size={look === 'float' ? 16 : 20} strokeWidth={2} color={picked ? AppTheme.alert : look === 'float' ? AppTheme.textGrey : AppTheme.textBody} fill={picked ? AppTheme.alert : 'none'} />
      </span>
    </button>
  );
}
