import type { ReactElement } from 'react';
import { Copy } from 'lucide-react';
import { Platform } from '@/platform';
import { Ui } from '@/core/ui';
import type { OrderStep } from '@/models/order';
import styles from './order_way.module.css';

/** The order's way in the detail panel: one row per step, a line joining the dots. */
export function OrderWay({ steps }: { steps: readonly OrderStep[] }): ReactElement {
  return (
    <section className={styles.way} aria-label="订单进度">
      <h3 className={styles.title}>订单进度</h3>
      <ol className={styles.steps}>
        {steps.map((step) => (
          <li key={step.title} className={styles.step} data-state={step.state} data-testid="order-step">
            <span className={styles.dot} aria-hidden="true" />
            <div className={styles.text}>
              <div className={styles.head}>
                <span className={styles.stepTitle}>{step.title}</span>
                {step.time !== '' && <span className={styles.time}>{step.time}</span>}
              </div>
              {step.note !== '' && <p className={styles.note}>{step.note}</p>}
              {step.advice !== '' && <p className={styles.advice}>{step.advice}</p>}
            </div>
          </li>
        ))}
      </ol>
    </section>
  );
}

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
