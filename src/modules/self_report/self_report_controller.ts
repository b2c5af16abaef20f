import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { busy } from '@/core/busy';
import { Controller } from '@/core/controller';
import { PagedLoad } from '@/core/screen_load';
import { ScreenState } from '@/core/screen_state';
import { Ui } from '@/core/ui';
import type { ReportRecord, ReportSubmitItem } from '@/models/report_record';
import { SelfReportRepository } from '@/repositories/self_report_repository';

/** The self-report calls the screen makes. */
export type SelfReportCalls = Pick<SelfReportRepository, 'records' | 'submit' | 'updateRemark'>;

/** Distinct numbers one submission may carry. */
export const MAX_TRADE_IDS = 20;
/** Longest note, in characters. */
export const REMARK_MAX = 100;

// white space of every kind (the ideographic space too), commas, semicolons and
// the enumeration comma, in their ASCII and full-width forms
const SEPARATORS = /[\s,，;；、]+/;

/** The distinct trade numbers of a pasted text, each once, where it first appears. Nothing else is checked: the service judges each. */
export function parseTradeIds(text: string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const piece of text.split(SEPARATORS)) {
    const id = piece.trim();
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    out.push(id);
  }
  return out;
}

/**
 * "/self-report": trade numbers pasted and reported with an optional note, the
 * outcome per number, and the paged history of reports whose notes can change.
 */
export class SelfReportController extends Controller {
  state: ScreenState<readonly ReportRecord[]> = ScreenState.loading();
  readonly input = this.field();
  readonly remarkInput = this.field();
  submitting = false;
  results: readonly ReportSubmitItem[] = [];
  count = 0;
  // a trade number is a record's identity: a page that overlaps the shown ones adds only what is new
  private readonly history = new PagedLoad<ReportRecord>(
    () => this.state,
    (s) => (this.state = s),
    () => !this.disposed,
    { key: (r) => r.tradeId },
  );

  constructor(private readonly reports: SelfReportCalls = SelfReportRepository.to) {
    super();
    makeObservable(this, {
      state: observable.ref,
      submitting: observable,
      results: observable.ref,
      count: observable,
      clearResults: action,
    });
    this.onDispose(
      reaction(
        () => this.input.text,
        (text) => {
          this.count = parseTradeIds(text).length;
        },
      ),
    );
  }

  override onInit(): void {
    void this.load();
  }

  /** The records on screen; none while loading, empty or failed. */
  get records(): readonly ReportRecord[] {
    return this.state.status === 'ready' ? (this.state.value ?? []) : [];
  }

  get page(): number {
    return this.history.page;
  }

  get hasMore(): boolean {
    return this.history.hasMore;
  }

  get loadingMore(): boolean {
    return this.history.loadingMore;
  }

  /** The first page again, replacing the list once it is answered. */
  load(): Promise<void> {
    return this.history.first(() => this.reports.records(1));
  }

  /** The page after the last one shown, appended; one at a time. A failed page is asked for again on the next scroll to the end. */
  loadMore(): Promise<void> {
    return this.history.more((page) => this.reports.records(page));
  }

  /** Checks the pasted numbers, reports them and shows the outcome of each. */
  async submit(): Promise<void> {
    if (this.submitting) return;
    if (!(await Ui.requireLogin('报单'))) return;
    const tradeIds = parseTradeIds(this.input.text);
    if (tradeIds.length === 0) {
      Ui.toast('请粘贴订单号');
      return;
    }
    if (tradeIds.length > MAX_TRADE_IDS) {
      Ui.toast(`一次最多提交 ${MAX_TRADE_IDS} 个订单号`);
      return;
    }
    await busy(this, 'submitting', async () => {
      try {
        const result = await this.reports.submit(tradeIds, this.remarkInput.trimmed);
        if (this.disposed) return;
        runInAction(() => {
          this.results = result.items;
        });
        if (result.successCount < 1) {
          Ui.toast('没有上报成功的订单，请看下方结果');
          return;
        }
        this.input.clear();
        this.remarkInput.clear();
        Ui.toast(result.failCount !== 0 ? `成功 ${result.successCount} 条，失败 ${result.failCount} 条` : `${result.successCount} 条已上报`);
        await this.load();
      } catch (e) {
        Ui.error(e);
      }
    });
  }

  clearResults(): void {
    this.results = [];
  }

  /** Saves a record's note (trimmed; empty clears it). True when saved. */
  async editRemark(record: ReportRecord, text: string): Promise<boolean> {
    const remark = text.trim();
    try {
      await this.reports.updateRemark(record.tradeId, remark);
    } catch (e) {
      Ui.error(e);
      return false;
    }
    const list = this.records;
    const at = list.findIndex((r) => r.tradeId === record.tradeId);
    const found = list[at];
    if (found) {
      const next = [...list];
      next[at] = found.copyWith({ remark });
      runInAction(() => {
        this.state = ScreenState.ready<readonly ReportRecord[]>(next);
      });
    }
    Ui.toast('备注已保存');
    return true;
  }
}
