import { makeObservable, observable } from 'mobx';
import { busy } from '@/core/busy';
import { Controller } from '@/core/controller';
import { ScreenLoad } from '@/core/screen_load';
import { ScreenState } from '@/core/screen_state';
import type { Withdrawal } from '@/models/earnings';
import { EarningsRepository } from '@/repositories/earnings_repository';
import { Ui } from '@/core/ui';
import { exportCsv, WITHDRAWAL_COLUMNS, withdrawalRows } from '@/services/csv_export';

/** "/withdraw-records": the user's withdrawal requests, in the service's order. */
export class WithdrawRecordsController extends Controller {
  state: ScreenState<readonly Withdrawal[]> = ScreenState.loading();
  exporting = false;

  private readonly _load = new ScreenLoad<readonly Withdrawal[]>(
    () => this.state,
    (s) => (this.state = s),
    () => !this.disposed,
  );

  constructor(private readonly repo: Pick<EarningsRepository, 'withdrawals'> = EarningsRepository.to) {
    super();
    makeObservable(this, { state: observable.ref, exporting: observable });
  }

  override onInit(): void {
    void this.load();
  }

  /** A failed refresh keeps the records shown; after an empty answer (no records) it shows the error panel. */
  async load(): Promise<void> {
    await this._load.run(
      () => this.repo.withdrawals(),
      (list) => (list.length === 0 ? ScreenState.empty() : ScreenState.ready(list)),
    );
  }

  /** The records shown, as a CSV file, to the share sheet. */
  async exportRecords(): Promise<void> {
    if (this.exporting) return;
    await busy(this, 'exporting', async () => {
      try {
        await exportCsv('提现记录', '提现记录', WITHDRAWAL_COLUMNS, withdrawalRows(this.state.value ?? []));
      } catch (e) {
        Ui.error(e);
      }
    });
  }
}
