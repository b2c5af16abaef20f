import type { ReactElement } from 'react';
import styles from './list_footer.module.css';

export interface ListFooterProps {
  loading: boolean;
  hasMore: boolean;
  empty: boolean;
}

/** The last item of a paged list: a spinner while a page loads, the end marker when all are shown. */
export function ListFooter({ loading, hasMore, empty }: ListFooterProps): ReactElement {
  if (loading) {
    return (
      <div className={styles.loading} role="status" aria-label="加载中" data-footer="loading">
        <div className={styles.spinner} />
      </div>
    );
  }
  if (hasMore || empty) return <div className={styles.gap} data-footer="gap" />;
  return (
    <div className={styles.end} data-footer="end">
      没有更多了
    </div>
  );
}
