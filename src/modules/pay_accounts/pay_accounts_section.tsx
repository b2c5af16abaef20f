/*
 * Draws the card of payout accounts and the sheet that adds one, all from a single controller
 * handed down as the prop `c`. The components that read it are observers, so a change to one of
 * its observable fields redraws the parts that use it, with no state copied into React. The card's
 * body is one of four things: a loading row, an error row with a retry, an invitation to bind a
 * first account, or the list. Adding starts from `openAddSheet`, whose sheet reports success only
 * after `c.submit()` has accepted the form. The one piece of local React state is the object URL
 * of the picked QR picture, which has to be released by hand.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { Check, ChevronRight, CloudOff, CreditCard, Plus, QrCode, Trash2 } from 'lucide-react';
import { PayBadge, PayTypeChips } from '@/components/pay_badge';
import { Spinner } from '@/components/state_views';
import { Ui } from '@/core/ui';
import { PayAccountType, type PayAccount } from '@/models/earnings';
import type { LocalFile } from '@/core/local_file';
import { BoundInput } from '@/components/bound_input';
import { ACCOUNT_MAX, BANK_NAME_MAX, CREDIT_CODE_MAX, NAME_MAX, type PayAccountsController } from './pay_accounts_controller';
import styles from './pay_accounts.module.css';
import { AppTheme } from '@/core/theme';

/** A cleared form in a bottom sheet; it closes once the account is added, then says so. */
export async function openAddSheet(c: PayAccountsController): Promise<void> {
  // a double tap must not stack a second sheet
  if (Ui.isDialogOpen) return;
  // The form's values live on the controller and outlast the sheet, so they are cleared before it
  // opens; otherwise the last entry would show again.
  c.resetForm();
  // Only `onAdded` closes the sheet with `true`. The strict comparison below keeps any other way
  // of closing it silent.
  const added = await Ui.sheet<boolean>((close) => <AddAccountSheet c={c} onAdded={() => close(true)} />);
  if (added === true) Ui.toast('收款账号已添加');
  // Runs whether or not an account was added, so the controller hears of a cancelled sheet too.
  await c.sheetClosed();
}

/** The "收款账号" card of the mine tab. */
export const PayAccountsSection = observer(function PayAccountsSection({ c }: { c: PayAccountsController }) {
  // The header sits outside `SectionBody`, so an account can be added while the list is still
  // loading or has failed to load.
  return (
    <section className={styles.card} aria-label="收款账号">
      <div className={styles.header}>
        <span className={styles.headIcon} aria-hidden="true">
          <CreditCard size={16} color={AppTheme.brand} strokeWidth={2} />
        </span>
        <h2 className={styles.title}>收款账号</h2>
        <button type="button" className={styles.add} onClick={() => void openAddSheet(c)}>
          <Plus size={16} strokeWidth={2.2} aria-hidden="true" />
          添加
        </button>
      </div>
      <SectionBody c={c} />
    </section>
  );
});

/** Loading and a failed load each have their own row: neither may look like "no accounts". */
const SectionBody = observer(function SectionBody({ c }: { c: PayAccountsController }) {
  const state = c.state;
  if (state.status === 'loading') {
    return (
      <div className={styles.stateRow} data-state="loading">
        <Spinner label="收款账号加载中" />
      </div>
    );
  }
  // Comparing the status first is what makes `state.message` readable. The retry calls the
  // controller's load again in place, and the alert role lets a screen reader announce the
  // failure.
  if (state.status === 'error') {
    return (
      <div className={styles.stateRow} data-state="error" role="alert">
        <CloudOff size={18} color={AppTheme.hint} strokeWidth={1.8} aria-hidden="true" />
        <span className={styles.stateText}>
          <span className={styles.stateTitle}>收款账号加载失败</span>
          <span className={styles.bindHint}>{state.message}</span>
        </span>
        <button type="button" className={styles.retry} onClick={() => void c.load()}>
          重试
        </button>
      </div>
    );
  }
  // Read only once loading and failure are ruled out, so an empty list here means that the load
  // found no accounts.
  const accounts = c.accounts;
  if (accounts.length === 0) {
    return (
      <button type="button" className={styles.bindRow} onClick={() => void openAddSheet(c)}>
        <span className={styles.bindIcon} aria-hidden="true">
          <Plus size={18} color={AppTheme.brand} strokeWidth={2.2} />
        </span>
        <span className={styles.bindText}>
          <span className={styles.bindTitle}>绑定收款账号</span>
          <span className={styles.bindHint}>提现前需要先添加支付宝、微信或银行卡</span>
        </span>
        <ChevronRight size={18} color="#C4C7CE" aria-hidden="true" />
      </button>
    );
  }
  // Tiles are keyed by account id, so a tile keeps its identity when the list is reordered or
  // another account becomes the default.
  return (
    <ul className={styles.tiles}>
      {accounts.map((a) => (
        <AccountTile key={a.id} c={c} account={a} />
      ))}
    </ul>
  );
});

/**
 * One account with its actions. The default account has no "设默认" button but can still be deleted.
 * React writes the boolean `data-warn` as the text "true" or "false", so a style has to match the
 * value and not just the attribute's presence.
 */
const AccountTile = observer(function AccountTile({ c, account }: { c: PayAccountsController; account: PayAccount }) {
  // `changingId` is shared by the whole list: while account A is being changed, the buttons of
  // account B are disabled as well, so two changes cannot be started side by side from the tiles.
  const busy = c.changingId !== '';
  return (
    <li className={styles.tile} data-testid="pay-account">
      <PayBadge type={account.type} size={34} />
      <div className={styles.tileText}>
        <div className={styles.nameLine}>
          <span className={styles.name}>{account.name}</span>
          {account.isCorporate && <span className={`${styles.chip} ${styles.corporate}`}>对公</span>}
          {account.isDefault && <span className={`${styles.chip} ${styles.default}`}>默认</span>}
        </div>
        <div className={styles.detail} data-warn={account.lacksQr}>
          {account.detailText}
        </div>
      </div>
      {!account.isDefault && (
        <button type="button" className={styles.makeDefault} disabled={busy} onClick={() => void c.setDefault(account)}>
          设默认
        </button>
      )}
      <button type="button" className={styles.remove} aria-label={`删除${account.name}的${account.type.label}账号`} disabled={busy} onClick={() => void c.remove(account)}>
        <Trash2 size={18} color={AppTheme.hint} strokeWidth={1.8} />
      </button>
    </li>
  );
});

/**
 * The fields follow the chosen type: WeChat takes a name and a QR picture, a bank card a name,
 * number and bank, and a corporate bank account a credit code on top. The name hint and the credit
 * code look at `c.isCorporate` alone, so that flag has to be false whenever the type is not bank.
 */
const AddAccountSheet = observer(function AddAccountSheet({ c, onAdded }: { c: PayAccountsController; onAdded: () => void }) {
  const type = c.type;
  // The sheet closes only when the submit succeeds; after a refusal it stays open with what was
  // typed.
  const save = async () => {
    if (await c.submit()) onAdded();
  };
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>添加收款账号</h2>
      <PayTypeChips types={PayAccountType.values} chosen={type} onChoose={(t) => c.chooseType(t)} label="收款方式" />
      {type === PayAccountType.bank && (
        <label className={styles.check}>
          <input type="checkbox" checked={c.isCorporate} onChange={(e) => c.setCorporate(e.target.checked)} />
          <span className={styles.box} aria-hidden="true">
            {c.isCorporate && <Check size={13} strokeWidth={3} />}
          </span>
          <span>对公账户</span>
        </label>
      )}
      <div className={styles.fields}>
        <BoundInput field={c.nameField} hint={c.isCorporate ? '企业名称' : '真实姓名'} maxLength={NAME_MAX} autoComplete="off" />
        {type === PayAccountType.wechat ? (
          <QrPicker c={c} />
        ) : (
          <BoundInput
            field={c.accountField}
            hint="收款账号 / 卡号"
            // a personal card is digits only; a corporate number may hold hyphens, an Alipay account letters
            inputMode={type === PayAccountType.bank && !c.isCorporate ? 'numeric' : 'text'}
            maxLength={ACCOUNT_MAX}
            autoComplete="off"
          />
        )}
        {type === PayAccountType.bank && <BoundInput field={c.bankNameField} hint="开户行" maxLength={BANK_NAME_MAX} autoComplete="off" />}
        {c.isCorporate && <BoundInput field={c.creditCodeField} hint="统一社会信用代码" maxLength={CREDIT_CODE_MAX} autoComplete="off" />}
      </div>
      <p className={styles.note}>
        {type === PayAccountType.wechat
          ? '请上传微信「收款码」（我 → 收付款 → 二维码收款），姓名需与微信实名一致。运营打款时会扫这张码'
          : '收款账号必须为本人（或本企业）合法账户，姓名需与账号实名一致'}
      </p>
      <button type="button" className={styles.save} disabled={c.submitting} onClick={() => void save()}>
        {c.submitting ? '保存中…' : '保存'}
      </button>
    </div>
  );
});

/** The WeChat QR picker: a box showing the picked picture, and what it is doing. */
const QrPicker = observer(function QrPicker({ c }: { c: PayAccountsController }) {
  // A path alone switches the labels to "picked", but the picture below needs `c.qrFile` too and
  // falls back to the empty box without it.
  const picked = c.qrLocalPath !== '';
  // The order of the branches is the priority: checking beats uploading, and both beat "picked". A
  // picture with a path that is still uploading therefore reads "上传中…", not "已上传".
  let status = '微信不支持凭微信号转账';
  if (c.qrChecking) status = '识别收款码…';
  else if (c.qrUploading) status = '上传中…';
  else if (picked) status = '已上传，可点击图片重新选择';
  // `aria-disabled` only announces the state: the button keeps its focus and a tap during an
  // upload still reaches `c.pickQr()`. The `|| undefined` drops the attribute when nothing is
  // uploading.
  return (
    <div className={styles.qr}>
      <button
        type="button"
        className={styles.qrBox}
        data-picked={picked}
        aria-label={picked ? '重新选择收款码' : '上传收款码'}
        aria-disabled={c.qrUploading || undefined}
        onClick={() => void c.pickQr()}
      >
        {picked && c.qrFile ? (
          <LocalPicture file={c.qrFile} />
        ) : (
          <span className={styles.qrEmpty}>
            <QrCode size={28} color={AppTheme.hint} strokeWidth={1.6} aria-hidden="true" />
            <span>上传收款码</span>
          </span>
        )}
      </button>
      <div className={styles.qrText}>
        <span className={styles.qrStatus} data-uploading={c.qrUploading}>
          {status}
        </span>
        <span className={styles.qrHint}>打款只能扫码，请上传你的微信收款码截图</span>
      </div>
    </div>
  );
});

/** A picked file shown from memory, before it has an address on the service. */
function LocalPicture({ file }: { file: LocalFile }): ReactElement {
  const [url, setUrl] = useState<string | null>(null);
  // Runs again for each new file, and the cleanup of the previous run comes first. `alive` and
  // `made` belong to one run, so a slow read of an old file cannot touch the state of a newer one.
  useEffect(() => {
    let alive = true;
    let made: string | null = null;
    // A failed read is swallowed here and leaves the blank placeholder in view, with no unhandled
    // rejection.
    void file.read().then(
      (blob) => {
        // After the cleanup nobody would revoke a new URL, so a late read must not create one.
        if (!alive) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      () => undefined,
    );
    // An object URL keeps its blob in memory until it is revoked. Clearing the state as well stops
    // the image from pointing at a revoked URL while the next file is read.
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [file]);
  return url ? <img className={styles.qrPicture} src={url} alt="收款码" /> : <span className={styles.qrPicture} />;
}
