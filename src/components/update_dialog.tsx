import { useRef, useState, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { DialogPanel, Ui } from '@/core/ui';
import { Timers, type TimerHandle } from '@/core/timers';
import type { AppUpdate } from '@/models/app_update';
import { AppUpdateService } from '@/services/app_update_service';
import styles from './update_dialog.module.css';
import { AppTheme } from '@/core/theme';

const NOTICE_MS = 3000;

/** The "new version" dialog; a forced one cannot be closed at all. */
export const UpdateDialog = {
  /** Resolves when the dialog closes (never, for a forced update). */
  async show(update: AppUpdate): Promise<void> {
    if (!update.hasUpdate || update.downloadUrl === '') return;
    if (Ui.isDialogOpen) return;
    const dismissible = !update.force;
    await Ui.dialog<void>((close) => <UpdateBox update={update} onClose={() => close(undefined)} />, {
      dismissible,
      backCloses: dismissible,
    });
  },

  /** Test helper: drops the notice and its host. */
  reset(): void {
    notice.reset();
  },
};

function UpdateBox({ update, onClose }: { update: AppUpdate; onClose: () => void }): ReactElement {
  const busy = useRef(false);
  const [opening, setOpening] = useState(false);
  const notes = update.notesText;

  const onUpdate = async () => {
    if (busy.current) return;
    busy.current = true;
    setOpening(true);
    let opened = false;
    try {
      opened = await AppUpdateService.shared.openDownload(update.downloadUrl);
    } finally {
      busy.current = false;
      setOpening(false);
    }
    if (!opened) {
      notice.show('打不开下载地址', '请稍后再试或联系客服');
      return;
    }
    // a forced update keeps the app blocked even after the download has started
    if (!update.force) onClose();
  };

  return (
    <DialogPanel className={styles.panel}>
      <div className={styles.box}>
        <div className={styles.head}>
          <SystemUpdateIcon />
          <h2 className={styles.title}>{update.titleText}</h2>
        </div>
        {notes !== '' && (
          <div className={styles.notes} data-testid="update-notes">
            {notes}
          </div>
        )}
        {update.force && <p className={styles.force}>本次为必须更新，更新后才能继续使用</p>}
        <div className={styles.actions}>
          {!update.force && (
            <button type="button" className={styles.later} onClick={onClose}>
              稍后再说
            </button>
          )}
          <button type="button" className={styles.update} disabled={opening} onClick={() => void onUpdate()}>
            立即更新
          </button>
        </div>
      </div>
    </DialogPanel>
  );
}

/** A phone with a downward arrow. */
function SystemUpdateIcon(): ReactElement {
  return (
    <svg
      className={styles.icon}
      width="22"
      height="22"
      viewBox="0 0 24 24"
      fill="none"
      stroke={AppTheme.brand}
      strokeWidth="1.9"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <rect x="5.5" y="2.5" width="13" height="19" rx="2.4" />
      <path d="M12 7.5v7" />
      <path d="m9 11.8 3 3 3-3" />
      <path d="M10.5 18.5h3" />
    </svg>
  );
}

interface NoticeView {
  readonly id: number;
  readonly title: string;
  readonly message: string;
}

/**
 * A titled notice at the top of the screen. It lives in a host of its own
 * above every dialog, so it outlasts the dialog that raised it.
 */
class TopNotice {
  current: NoticeView | null = null;
  private timer: TimerHandle | undefined;
  private nextId = 1;
  private host: HTMLElement | null = null;
  private root: Root | null = null;

  constructor() {
    makeObservable(this, { current: observable.ref, show: action, hide: action });
  }

  show(title: string, message: string): void {
    this.mount();
    this.clearTimer();
    this.current = { id: this.nextId++, title, message };
    this.timer = Timers.setTimeout(() => {
      this.timer = undefined;
      this.hide();
    }, NOTICE_MS);
  }

  hide(): void {
    this.current = null;
  }

  reset(): void {
    this.clearTimer();
    this.current = null;
    this.root?.unmount();
    this.host?.remove();
    this.root = null;
    this.host = null;
  }

  private mount(): void {
    if (this.host?.isConnected) return;
    this.root?.unmount();
    this.host = document.createElement('div');
    this.host.dataset['host'] = 'top-notice';
    document.body.appendChild(this.host);
    this.root = createRoot(this.host);
    this.root.render(<NoticeOutlet store={this} />);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) Timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}

const NoticeOutlet = observer(function NoticeOutlet({ store }: { store: TopNotice }) {
  const n = store.current;
  if (!n) return null;
  return (
    <div key={n.id} className={styles.notice} role="alert" data-testid="top-notice">
      <div className={styles.noticeTitle}>{n.title}</div>
      <div className={styles.noticeMessage}>{n.message}</div>
    </div>
  );
});

const notice = new TopNotice();
