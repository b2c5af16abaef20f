import type { ReactElement } from 'react';
import { CloudOff, Inbox, Lock, type LucideIcon } from 'lucide-react';
import styles from './state_views.module.css';

const FALLBACK_ERROR = '加载失败，请稍后重试';

function Tile({ icon: Icon }: { icon: LucideIcon }): ReactElement {
  return (
    <div className={styles.tile} aria-hidden="true">
      <Icon size={24} color="#D1D5DB" strokeWidth={1.8} />
    </div>
  );
}

/** The brand-orange spinner of loading areas. */
export function Spinner({ label }: { label?: string }): ReactElement {
  return <div className={styles.spinner} role="progressbar" aria-label={label} />;
}

/** Full-area panels that stand in for a screen's content. */
export const StateViews = {
  /** What a first load shows until its answer arrives. */
  loading(label = '加载中'): ReactElement {
    return (
      <div className={styles.panel} data-state="loading">
        <Spinner label={label} />
      </div>
    );
  },

  error(message: string | null | undefined, retry: () => void): ReactElement {
    const text = message?.trim() ? message : FALLBACK_ERROR;
    return (
      <div className={styles.panel} data-state="error">
        <Tile icon={CloudOff} />
        <p className={styles.message}>{text}</p>
        <button type="button" className={styles.retry} onClick={retry}>
          重新加载
        </button>
      </div>
    );
  },

  empty(text: string, icon: LucideIcon = Inbox): ReactElement {
    return (
      <div className={styles.panel} data-state="empty">
        <Tile icon={icon} />
        <p className={styles.emptyText}>{text}</p>
      </div>
    );
  },

  needLogin(what: string, onLogin: () => void): ReactElement {
    return (
      <div className={styles.panel} data-state="need-login">
        <Tile icon={Lock} />
        <p className={styles.loginTitle}>登录后可查看{what}</p>
        <p className={styles.loginHint}>你可以先随便逛逛，需要时再登录</p>
        <button type="button" className={styles.login} onClick={onLogin}>
          去登录
        </button>
      </div>
    );
  },
};
