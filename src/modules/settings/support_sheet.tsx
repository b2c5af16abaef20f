/*
 * Offers support contacts in one of two layouts, chosen from the controller's observable fields:
 * phone and e-mail rows, or a WeChat panel holding the QR picture, the id or both. The contact
 * rows and the WeChat button close the sheet before they start their action, while the QR long
 * press leaves it open. QrPicture keeps its gesture in refs, so tracking a press needs no
 * re-render, and reports a finished press to the sheet, which hands the URL to the controller.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { Mail, Phone } from 'lucide-react';
import wechatLogo from '@/assets/share/wechat_chat.svg';
import { NetImage } from '@/components/net_image';
import { AppConfig } from '@/core/config';
import { Timers, type TimerHandle } from '@/core/timers';
import type { SettingsController } from './settings_controller';
import styles from './settings.module.css';
import { AppTheme } from '@/core/theme';

/** How long a finger rests on the QR picture before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves this far is scrolling, not pressing. */
const PRESS_SLOP = 10;

/** The support contacts from the service (QR picture, WeChat id), else the phone and e-mail of the build. */
export const SupportSheet = observer(function SupportSheet({ c, close }: { c: SettingsController; close: () => void }) {
  const wechat = c.supportWechat;
  const qr = c.supportWechatQr;
  // Both must be empty for the fallback: with an id and no QR picture, the panel below shows just
  // the id and its button.
  if (wechat === '' && qr === '') {
    return (
      <div className={styles.contacts}>
        <ContactRow
          icon={<Phone size={20} color={AppTheme.brand} aria-hidden="true" />}
          title="客服电话"
          value={AppConfig.supportPhone}
          action="拨打"
          onPress={() => {
            close();
            void c.callSupport();
          }}
        />
        <ContactRow
          icon={<Mail size={20} color={AppTheme.brand} aria-hidden="true" />}
          title="客服邮箱"
          value={AppConfig.supportEmail}
          action="复制"
          onPress={() => {
            close();
            void c.copySupportEmail();
          }}
        />
      </div>
    );
  }
  return (
    <div className={styles.support}>
      <div className={styles.supportTitle}>专属客服</div>
      <div className={styles.supportHint}>提现、订单、账号问题都可以找我们</div>
      {qr !== '' && (
        <>
          <QrPicture url={qr} onLongPress={() => void c.saveSupportQr(qr)} />
          <div className={styles.qrCaption}>长按保存二维码到相册</div>
        </>
      )}
      {wechat !== '' && (
        <>
          <div className={styles.wechatPill}>
            <img src={wechatLogo} width={20} height={20} alt="" />
            <span className={styles.wechatId}>微信号：{wechat}</span>
          </div>
          <button
            type="button"
            className={styles.wechatButton}
            onClick={() => {
              close();
              void c.copySupportWechat(wechat);
            }}
          >
            复制微信号并打开微信
          </button>
        </>
      )}
    </div>
  );
});

function ContactRow({ icon, title, value, action, onPress }: { icon: ReactElement; title: string; value: string; action: string; onPress: () => void }): ReactElement {
  return (
    <button type="button" className={styles.contact} onClick={onPress}>
      <span className={styles.rowIcon}>{icon}</span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.rowSubtitle}>{value}</span>
      </span>
      <span className={styles.contactAction}>{action}</span>
    </button>
  );
}

/** The picture, with a long press of its own: the page's context menu on it is turned off. */
function QrPicture({ url, onLongPress }: { url: string; onLongPress: () => void }): ReactElement {
  // undefined means that no long press is pending.
  const timer = useRef<TimerHandle | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  // Works with no press running, so it serves lifting, leaving, unmounting and the start of a new
  // press alike. The unmount effect keeps the copy from the first render, which still works
  // because refs are the same objects in every render.
  const cancel = () => {
    if (timer.current !== undefined) Timers.clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };
  // a sheet closed under the finger leaves no timer behind
  useEffect(() => cancel, []);
  return (
    <div
      className={styles.qr}
      role="img"
      aria-label="客服微信二维码，长按保存"
      data-testid="support-qr"
      onPointerDown={(e) => {
        // A second finger restarts the wait; without this the first timer would lose its handle
        // and could no longer be stopped.
        cancel();
        start.current = { x: e.clientX, y: e.clientY };
        timer.current = Timers.setTimeout(() => {
          timer.current = undefined;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerMove={(e) => {
        const s = start.current;
        // Measured from where the finger landed, not from the last event: 6 across and 8 down is
        // exactly 10 and still a press, 9 and 9 is about 12.7 and ends it.
        if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > PRESS_SLOP) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
    >
      <NetImage src={url} fit="contain" cacheWidth={168} alt="" />
    </div>
  );
}
