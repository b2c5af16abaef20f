/*
 * Draws the screen where order numbers are pasted and submitted, with the latest results and the
 * past records below the input. The components keep no React state: they read the controller and
 * hand user actions back to it, and the observer-wrapped ones redraw when what they read changes.
 * The history is chosen by the controller's load state, with one card per record once it is ready.
 * Editing a note takes a detour: editNote opens a dialog on a text field of its own, waits for the
 * outcome, and calls editRemark if the user saved.
 */
import { type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { CircleCheck, CircleX, ClipboardList } from 'lucide-react';
import { ListFooter } from '@/components/list_footer';
import { LoadMoreOnScroll } from '@/components/load_more_on_scroll';
import { NetImage } from '@/components/net_image';
import { PullToRefresh } from '@/components/pull_to_refresh';
import { Spinner, StateViews } from '@/components/state_views';
import { TopBar } from '@/components/top_bar';
import { Nav } from '@/core/navigator';
import { useController } from '@/core/route_context';
import { TextField } from '@/core/text_field';
import { DialogPanel, Ui } from '@/core/ui';
import { yuanText } from '@/models/money';
import { ReportRecordStatus, type ReportRecord, type ReportSubmitItem } from '@/models/report_record';
import { keepFocusedInView } from '@/components/keep_in_view';
import { PasteButton } from '@/components/paste_button';
import { pasteInto } from '@/services/clipboard_paste';
import { REMARK_MAX, SelfReportController } from './self_report_controller';
import styles from './self_report.module.css';
import { AppTheme } from '@/core/theme';

/** What a record still waits for, by status; shown while the service has no snapshot of the item. */
const HINTS = new Map<ReportRecordStatus, string>([
  [ReportRecordStatus.reported, '已提交给上游，等待匹配订单'],
  [ReportRecordStatus.tracking, '上游已匹配，等待确认收货与结算'],
  [ReportRecordStatus.settled, '已结算，收益可在订单中查看'],
  [ReportRecordStatus.refunded, '订单已退款，本单无收益'],
  [ReportRecordStatus.invalid, '上游未匹配到该订单，本单不会产生收益'],
]);

/** "/self-report": the input card, the outcome of the last submission and the history, in one list. */
export const SelfReportView = observer(function SelfReportView() {
  const c = useController(SelfReportController);
  // onRefresh returns the promise of load(), so the pull gesture can follow the request, while
  // loading more is started and not waited for. The result card exists only while there are
  // results, so clearing them is what closes it.
  return (
    <div className={styles.screen}>
      <TopBar title="自助报单" onBack={() => Nav.pop()} />
      <PullToRefresh className={styles.refresh} onRefresh={() => c.load()}>
        <LoadMoreOnScroll className={styles.list} onLoadMore={() => void c.loadMore()} onFocus={keepFocusedInView}>
          <InputCard c={c} />
          {c.results.length > 0 && <ResultCard items={c.results} onClose={() => c.clearResults()} />}
          <h2 className={styles.sectionTitle}>我的报单记录</h2>
          <History c={c} />
        </LoadMoreOnScroll>
      </PullToRefresh>
    </div>
  );
});

/**
 * An observer of its own, so typing redraws this card and not the history. Both inputs are
 * controlled by the controller's text fields, which is why pasted text appears here without any
 * further wiring.
 */
const InputCard = observer(function InputCard({ c }: { c: SelfReportController }) {
  const busy = c.submitting;
  // Busy wins over the count. Otherwise "A, B, A" reads 提交报单（2 条）, because repeats are counted
  // once, and an empty input gives the plain label.
  const label = busy ? '提交中…' : c.count > 0 ? `提交报单（${c.count} 条）` : '提交报单';
  // The button is disabled only while a submission runs. A tap with nothing typed therefore still
  // reaches submit(), which has to deal with an empty input itself.
  return (
    <section className={styles.card} aria-label="粘贴抖音订单号">
      <div className={styles.inputHead}>
        <h2 className={styles.cardTitle}>粘贴抖音订单号</h2>
        {/* what is pasted goes on a line of its own after the numbers already there */}
        <PasteButton onPaste={() => pasteInto(c.input, { append: true })} />
      </div>
      <p className={styles.help}>在抖音「我的订单」里复制订单号。可一次多条，换行或逗号分隔；一条订单只能被一个人报，报过的不能再报。</p>
      <textarea
        className={styles.tradeIds}
        rows={3}
        enterKeyHint="enter"
        inputMode="text"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={'4989xxxxxxxxxxxxxxx\n4989xxxxxxxxxxxxxxx'}
        aria-label="抖音订单号"
        value={c.input.text}
        onChange={(e) => c.input.set(e.target.value)}
      />
      <input
        className={styles.remark}
        type="text"
        maxLength={REMARK_MAX}
        enterKeyHint="done"
        autoComplete="off"
        placeholder="备注（选填，如「给老王代买」）"
        aria-label="备注（选填）"
        value={c.remarkInput.text}
        onChange={(e) => c.remarkInput.set(e.target.value)}
      />
      <button type="button" className={styles.submit} disabled={busy} aria-busy={busy} onClick={() => void c.submit()}>
        {label}
      </button>
    </section>
  );
});

/**
 * Not an observer: it redraws when its parent does, so an item changed in place would go unnoticed
 * here. The index in the key keeps rows distinct even if two items carry the same number, as in
 * 0:4989001 and 1:4989001.
 */
function ResultCard({ items, onClose }: { items: readonly ReportSubmitItem[]; onClose: () => void }): ReactElement {
  return (
    <section className={styles.card} aria-label="提交结果">
      <div className={styles.resultHead}>
        <h2 className={styles.cardTitle}>提交结果</h2>
        <button type="button" className={styles.link} onClick={onClose}>
          收起
        </button>
      </div>
      <ul className={styles.results}>
        {items.map((item, i) => (
          <li key={`${i}:${item.tradeId}`} className={styles.resultRow} data-ok={item.ok}>
            {item.ok ? (
              <CircleCheck size={18} fill={AppTheme.success} color={AppTheme.white} aria-label="成功" className={styles.resultIcon} />
            ) : (
              <CircleX size={18} fill={AppTheme.danger} color={AppTheme.white} aria-label="失败" className={styles.resultIcon} />
            )}
            <div className={styles.resultText}>
              <div className={styles.mono}>{item.tradeId}</div>
              <div className={item.ok ? styles.resultOk : styles.resultFail}>{item.message}</div>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}

const History = observer(function History({ c }: { c: SelfReportController }) {
  // Held in a constant so that the switch narrows its type; state.message can be read in the error
  // case only because of that.
  const state = c.state;
  switch (state.status) {
    case 'loading':
      return (
        <div className={styles.historyLoading}>
          <Spinner label="加载中" />
        </div>
      );
    // The retry action runs the same load() as the pull gesture.
    case 'error':
      return StateViews.error(state.message, () => void c.load());
    case 'empty':
      return StateViews.empty('还没有报单记录', ClipboardList);
    // The key falls back to the order number when a record has no id, since several empty ids
    // would give React the same key. The footer is told empty={false} because an empty list has
    // its own case above.
    case 'ready':
      return (
        <>
          <ul className={styles.records}>
            {c.records.map((r) => (
              <RecordCard key={r.id !== '' ? r.id : r.tradeId} record={r} onEdit={() => void editNote(c, r)} />
            ))}
          </ul>
          <ListFooter loading={c.loadingMore} hasMore={c.hasMore} empty={false} />
        </>
      );
  }
});

function RecordCard({ record, onEdit }: { record: ReportRecord; onEdit: () => void }): ReactElement {
  const s = record.status;
  const invalid = s === ReportRecordStatus.invalid;
  // The hint stands in for a missing snapshot, and an invalid record keeps it in either case.
  // Reported without a snapshot shows one, settled with a snapshot shows none, invalid with a
  // snapshot shows both. A status absent from the map gives undefined and no paragraph.
  const hint = !record.hasSnapshot || invalid ? HINTS.get(s) : undefined;
  // The pill background is the status colour with 1A appended as the alpha byte, 26 of 255 or
  // about 10 percent. This needs s.color to be a six-digit hex colour; a named or rgb() colour
  // would make the value invalid.
  return (
    <li className={styles.record} data-testid="report-record">
      <div className={styles.recordTop}>
        <span className={`${styles.mono} ${styles.recordId}`}>{record.tradeId}</span>
        <span className={styles.pill} style={{ color: s.color, background: `${s.color}1A` }}>
          {s.label}
        </span>
      </div>
      {hint !== undefined && (
        <p className={styles.hint} style={invalid ? { color: s.color } : undefined}>
          {hint}
        </p>
      )}
      {record.hasSnapshot && (
        <div className={styles.snapshot}>
          <div className={styles.snapshotImg}>
            <NetImage src={record.itemImg} fit="cover" cacheWidth={44} />
          </div>
          <div className={styles.snapshotText}>
            <div className={styles.itemTitle}>{record.itemTitle}</div>
            <div className={styles.payPrice}>{`实付 ${yuanText(record.payPrice)}`}</div>
          </div>
        </div>
      )}
      <dl className={styles.lines}>
        <Line label="下单时间">{record.paidTime !== '' ? record.paidTime : '—'}</Line>
        <Line label="报单时间">{record.createdAt}</Line>
        <Line label="备注">
          <span className={styles.remarkLine}>
            <span className={record.remark !== '' ? styles.remarkText : styles.remarkEmpty}>{record.remark !== '' ? record.remark : '—'}</span>
            <button type="button" className={styles.edit} aria-label={`修改备注 ${record.tradeId}`} onClick={onEdit}>
              修改
            </button>
          </span>
        </Line>
      </dl>
      {invalid && <p className={styles.invalidNote}>上游一直没查到这笔订单，请核对订单号，或联系客服</p>}
    </li>
  );
}

/**
 * The div groups one term with its value, a wrapper that HTML allows directly inside a dl.
 */
function Line({ label, children }: { label: string; children: ReactElement | string }): ReactElement {
  return (
    <div className={styles.line}>
      <dt className={styles.lineLabel}>{label}</dt>
      <dd className={styles.lineValue}>{children}</dd>
    </div>
  );
}

/**
 * The note dialog: its field starts with the record's note and is released
 * when the dialog closes, however it closes; "保存" closes it, then saves.
 */
export async function editNote(c: Pick<SelfReportController, 'editRemark'>, record: ReportRecord): Promise<void> {
  // a double tap must not stack a second dialog
  if (Ui.isDialogOpen) return;
  // Created here and not in the dialog component, so the field outlives the component's renders
  // and its release is tied to the end of the wait below.
  const field = new TextField(record.remark);
  // A string means save, null comes from the cancel button, and undefined covers a dialog that
  // ends without a value.
  let text: string | null | undefined;
  try {
    // The text is read at the moment of saving, before the field is disposed, so the later request
    // works on a plain string.
    text = await Ui.dialog<string | null>((close) => <NoteDialog field={field} onCancel={() => close(null)} onSave={() => close(field.text)} />);
  } finally {
    // In finally, so the field is released even if the dialog promise rejects, and before the save
    // request starts.
    field.dispose();
  }
  // Tests the type, not the truthiness: an empty string is a valid answer that clears the note.
  if (typeof text === 'string') await c.editRemark(record, text);
}

/**
 * Must stay an observer: the input is controlled by field.text, and without a redraw on change
 * React would put the old text back after a keystroke.
 */
const NoteDialog = observer(function NoteDialog({ field, onCancel, onSave }: { field: TextField; onCancel: () => void; onSave: () => void }) {
  return (
    <DialogPanel>
      <form
        className={styles.dialog}
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would load a page. The Enter key and
          // the save button both arrive here, so there is one path to saving.
          e.preventDefault();
          onSave();
        }}
      >
        <h2 className={styles.dialogTitle}>修改备注</h2>
        <input
          className={styles.dialogInput}
          type="text"
          maxLength={REMARK_MAX}
          enterKeyHint="done"
          autoComplete="off"
          autoFocus
          placeholder="如「给老王代买」，留空即清除"
          aria-label="备注"
          value={field.text}
          onChange={(e) => field.set(e.target.value)}
        />
        <div className={styles.dialogActions}>
          <button type="button" className={styles.dialogCancel} onClick={onCancel}>
            取消
          </button>
          <button type="submit" className={styles.dialogSave}>
            保存
          </button>
        </div>
      </form>
    </DialogPanel>
  );
});
