/*
 * Lists withdrawal requests from WithdrawRecordsController, which owns the load state and the
 * export flag. The top bar and the body read the same state, so the export action appears only
 * together with the cards. Retry and pull to refresh both go through the controller's load(), and
 * each record is drawn from the model's prepared texts, timeline steps and proof address.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { Receipt, Wallet } from 'lucide-react';
import { showImageViewer } from '@/components/show_image_viewer';
import { PullToRefresh } from '@/components/pull_to_refresh';
import { StateViews } from '@/components/state_views';
import { TopBar, TopBarTextAction } from '@/components/top_bar';
import { WayTimeline } from '@/components/way_timeline';
import { Nav } from '@/core/navigator';
import { useController } from '@/core/route_context';
import type { Withdrawal } from '@/models/earnings';
import { WithdrawRecordsController } from './withdraw_records_controller';
import styles from './withdraw_records.module.css';
import { AppTheme } from '@/core/theme';

/** "/withdraw-records": one card per request; only a list with records can be pulled to refresh. */
export const WithdrawRecordsView = observer(function WithdrawRecordsView() {
  const c = useController(WithdrawRecordsController);
  return (
    <div className={styles.page}>
      <TopBar
        title="提现记录"
        onBack={() => Nav.pop()}
        actions={
          c.state.status === 'ready' ? (
            <TopBarTextAction label={c.exporting ? '导出中…' : '导出'} disabled={c.exporting} onClick={() => void c.exportRecords()} />
          ) : null
        }
      />
      <Body c={c} />
    </div>
  );
});

/**
 * Each status returns its own panel, with no fallback after the switch, so a new status needs a
 * case here.
 */
const Body = observer(function Body({ c }: { c: WithdrawRecordsController }) {
  const state = c.state;
  switch (state.status) {
    case 'loading':
      return <div className={styles.panel}>{StateViews.loading()}</div>;
    case 'empty':
      return <div className={styles.panel}>{StateViews.empty('还没有提现记录', Wallet)}</div>;
    case 'error':
      return <div className={styles.panel}>{StateViews.error(state.message, () => void c.load())}</div>;
    // The promise of load() is returned to PullToRefresh, not dropped as in the retry above, so
    // the pull can last as long as the load. The index in the card key keeps keys distinct when
    // withdrawal numbers are empty or repeated.
    case 'ready':
      return (
        <PullToRefresh className={styles.refresh} onRefresh={() => c.load()}>
          <ul className={styles.list} data-testid="withdraw-records">
            {(state.value ?? []).map((w, i) => (
              <RecordCard key={`${w.withdrawNo}:${i}`} w={w} />
            ))}
          </ul>
        </PullToRefresh>
      );
  }
});

/**
 * A false warn is turned into undefined because React would otherwise write data-warn="false";
 * this way the attribute is missing on ordinary rows.
 */
function Line({ label, value, warn }: { label: string; value: string; warn?: boolean }): ReactElement {
  return (
    <div className={styles.line} data-line>
      <span className={styles.label}>{label}</span>
      <span className={styles.value} data-warn={warn || undefined}>
        {value}
      </span>
    </div>
  );
}

/**
 * Paid time, remark and proof use the empty string for "none", and their parts are then left out.
 * The first three rows are always drawn, even with an empty value.
 */
function RecordCard({ w }: { w: Withdrawal }): ReactElement {
  // The badge background is the status colour with "1A" appended as its alpha, 26 of 255 or about
  // a tenth. This works only for colours written as # and six hex digits: red #EF4444 gives
  // #EF44441A, while a named colour would give an invalid value.
  const s = w.status;
  return (
    <li className={styles.card} data-testid="withdraw-record">
      <div className={styles.top}>
        <span className={styles.amount}>¥{w.amountText}</span>
        <span className={styles.badge} style={{ color: s.color, background: `${s.color}1A` }}>
          {s.label}
        </span>
      </div>
      <div className={styles.lines}>
        <Line label="收款账号" value={w.accountText} />
        <Line label="提现单号" value={w.withdrawNo} />
        <Line label="申请时间" value={w.time} />
        {w.paidTime !== '' && <Line label="到账时间" value={w.paidTime} />}
        {w.remark !== '' && <Line label="备注" value={w.remark} warn />}
      </div>
      <WayTimeline steps={w.way} title="提现进度" compact />
      {w.payoutProofUrl !== '' && (
        <div className={styles.proof}>
          <Receipt size={16} color={AppTheme.success} strokeWidth={2} aria-hidden="true" />
          <span className={styles.proofText}>平台付款截图</span>
          <button type="button" className={styles.proofChip} onClick={() => void showImageViewer([w.payoutProofUrl])}>
            查看截图
          </button>
        </div>
      )}
    </li>
  );
}
