import type { ComponentType, ReactElement } from 'react';
import { PANEL_ICON_PATHS, type PanelIconName } from './panel_icon_paths';
import styles from './state_views.module.css';
import { AppTheme } from '@/core/theme';

/** An outline icon as the panels draw it; an icon of lucide-react is one too. */
export type PanelIcon = ComponentType<{ size?: number; color?: string; strokeWidth?: number }>;

function ownIcon(name: PanelIconName): PanelIcon {
  return function OwnIcon({ size = 24, color = 'currentColor', strokeWidth = 2 }) {
    return (
      <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round">
        {PANEL_ICON_PATHS[name].map((d) => (
          <path key={d} d={d} />
        ))}
      </svg>
    );
  };
}

// drawn here rather than taken from the icon library: the first screen shows them, before any library chunk
const CloudOff = ownIcon('cloudOff');
const Inbox = ownIcon('inbox');
const Lock = ownIcon('lock');

const FALLBACK_ERROR = '加载失败，请稍后重试';

function Tile({ icon: Icon }: { icon: PanelIcon }): ReactElement {
  return (
    <div className={styles.tile} aria-hidden="true">
      <Icon size={24} color={AppTheme.borderStrong} strokeWidth={1.8} />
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

  empty(text: string, icon: PanelIcon = Inbox): ReactElement {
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
