import type { ReactElement } from 'react';
import { WifiOff } from 'lucide-react';
import styles from './offline_banner.module.css';

/** The slim line over last-known data shown without network: "离线 · 更新于 HH:mm". */
export function OfflineBanner({ text, className }: { text: string; className?: string }): ReactElement {
  return (
    <div className={className ? `${styles.banner} ${className}` : styles.banner} role="status" data-testid="offline-banner">
      <WifiOff size={14} strokeWidth={2} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}
