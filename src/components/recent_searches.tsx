/*
 * Renders the stored terms as a row of chips plus a button that clears them. A chip only hands its
 * term to `onUse`, so running the search is left to the parent, whereas clearing goes straight to
 * `searches`, whose `clearing` flag disables the button.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { Trash2 } from 'lucide-react';
import type { RecentSearches } from '@/services/recent_searches';
import styles from './recent_searches.module.css';

/** "最近搜索" under a search box on the orange header: a tap searches the term, the bin forgets them all. */
export const RecentSearchRow = observer(function RecentSearchRow({
  searches,
  onUse,
}: {
  searches: RecentSearches;
  onUse: (term: string) => void;
}): ReactElement {
  // Chip keys join index and term, so a repeated term would still get distinct keys.
  return (
    <div className={styles.recent}>
      <span className={styles.recentLabel}>最近搜索</span>
      <div className={styles.chips}>
        {searches.terms.map((term, i) => (
          <button key={`${i}:${term}`} type="button" className={styles.chip} onClick={() => onUse(term)}>
            <span className={styles.pill}>{term}</span>
          </button>
        ))}
      </div>
      <button type="button" className={styles.trash} aria-label="清除最近搜索" disabled={searches.clearing} onClick={() => void searches.clear()}>
        <Trash2 size={16} color="currentColor" />
      </button>
    </div>
  );
});
