/*
 * Ties the life of a share poster to a sheet: opening starts the drawing, the sheet follows the
 * controller's status from spinner to preview or retry, and closing discards the result.
 * PosterAction is the way in and stays disabled until there is a link. Picture, status and running
 * task live in the controller, so the sheet holds no state of its own and its buttons call back
 * into it.
 */
import { Spinner } from '@/components/state_views';
import { observer } from 'mobx-react-lite';
import { ImageDown, QrCode, RefreshCw, X } from 'lucide-react';
import { Ui } from '@/core/ui';
import type { ShareProductController } from './share_product_controller';
import { PngPreview } from '@/components/png_preview';
import styles from '@/components/poster_sheet.module.css';

/** Opens the poster sheet and draws the poster for it; closing the sheet drops the poster. */
export async function openPosterSheet(c: ShareProductController): Promise<void> {
  // a double tap must not stack a second sheet
  if (c.link === '' || Ui.isDialogOpen) return;
  // Not awaited, so the sheet can show its spinner while the drawing still runs.
  void c.makeSharePoster();
  await Ui.sheet<undefined>((close) => <PosterSheet c={c} onClose={() => close(undefined)} />);
  // Runs once the sheet has closed; a drawing still under way by then is dropped by the
  // controller.
  c.closeSharePoster();
}

/** The text action at the right of the picture picker's heading. */
export const PosterAction = observer(function PosterAction({ c }: { c: ShareProductController }) {
  const ready = c.link !== '';
  return (
    <button type="button" className={styles.action} disabled={!ready} onClick={() => void openPosterSheet(c)}>
      {ready && <QrCode size={14} strokeWidth={2.2} aria-hidden="true" />}
      {c.posterActionText}
    </button>
  );
});

const PosterSheet = observer(function PosterSheet({ c, onClose }: { c: ShareProductController; onClose: () => void }) {
  const status = c.sharePosterStatus;
  const png = c.sharePoster;
  const task = c.sharePosterTask;
  // Saving and sharing stay locked until there is a picture and no action runs. busy also covers
  // actions started from the page behind, while task just picks the button that shows progress.
  const held = status !== 'ready' || !png || c.busy;
  return (
    <div className={styles.sheet}>
      <div className={styles.head}>
        <h2 className={styles.title}>分享海报</h2>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          <X size={20} strokeWidth={2} />
        </button>
      </div>
      <div className={styles.stage}>
        {status === 'ready' && png ? (
          <PngPreview png={png} className={styles.preview} alt="分享海报" testId="poster-preview" />
        ) : status === 'error' ? (
          <div className={styles.failed}>
            <span>海报生成失败</span>
            <button type="button" className={styles.retry} onClick={() => void c.makeSharePoster()}>
              <RefreshCw size={14} strokeWidth={2.2} aria-hidden="true" />
              重试
            </button>
          </div>
        ) : (
          <Spinner label="海报生成中" />
        )}
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.save} disabled={held} onClick={() => void c.saveSharePoster()}>
          <ImageDown size={18} strokeWidth={2} aria-hidden="true" />
          {task === 'save' ? '保存中…' : '保存到相册'}
        </button>
        <button type="button" className={styles.wechat} disabled={held} onClick={() => void c.sharePosterToWechat()}>
          {task === 'wechat' ? '分享中…' : '分享到微信'}
        </button>
      </div>
    </div>
  );
});
