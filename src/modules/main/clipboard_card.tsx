import { useEffect, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { X } from 'lucide-react';
import { NetImage } from '@/components/net_image';
import { Ui } from '@/core/ui';
import { ClipboardWatch } from '@/services/clipboard_watch';
import { shareEarnText } from '@/services/share_entry';
import styles from './clipboard_card.module.css';

/**
 * The product found on the clipboard, over the tab bar: looks while the shell is up, and shows
 * only while the shell is on top and no dialog or sheet is open.
 */
export const ClipboardCard = observer(function ClipboardCard({ covered, tab }: { covered: boolean; tab: number }): ReactElement | null {
  const watch = ClipboardWatch.to;
  useEffect(() => watch.start(), [watch]);
  // another tab: the user has moved on
  useEffect(() => () => watch.dismiss(), [watch, tab]);
  const p = watch.card;
  if (!p || covered || Ui.hasOverlay) return null;
  return (
    <aside className={styles.card} aria-label="剪贴板里的商品" data-testid="clipboard-card">
      <div className={styles.picture}>
        <NetImage src={p.image} fit="cover" cacheWidth={56} />
      </div>
      <div className={styles.text}>
        <p className={styles.caption}>识别到你复制的商品</p>
        <p className={styles.name}>{p.name}</p>
        <p className={styles.figures}>
          <span className={styles.price}>
            {p.hasCoupon ? '券后' : ''}¥{p.finalPriceText}
          </span>
          {p.commission > 0 && <span className={styles.earn}>{shareEarnText(p.commission, p.commissionText)}</span>}
        </p>
      </div>
      <button type="button" className={styles.go} onClick={() => void watch.promote()}>
        去推广
      </button>
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => watch.dismiss()}>
        <X size={16} aria-hidden="true" />
      </button>
    </aside>
  );
});
