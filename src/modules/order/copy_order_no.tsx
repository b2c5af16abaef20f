import type { ReactElement } from 'react';
import { Copy } from 'lucide-react';
import { Platform } from '@/platform';
import { Ui } from '@/core/ui';
import styles from './copy_order_no.module.css';

/** Puts the order number on the clipboard; never says "copied" when the clipboard refused. */
export async function copyOrderNo(orderNo: string): Promise<void> {
  if (orderNo === '') return;
  if (await Platform.clipboard.writeText(orderNo)) Ui.toast('订单号已复制');
  else Ui.toast('复制失败，请长按订单号手动复制');
}

/** The copy control beside the order number. */
export function CopyOrderNo({ orderNo }: { orderNo: string }): ReactElement | null {
  if (orderNo === '') return null;
  return (
    <button type="button" className={styles.copy} aria-label="复制订单号" onClick={() => void copyOrderNo(orderNo)}>
      <Copy size={14} strokeWidth={2} aria-hidden="true" />
      复制
    </button>
  );
}
