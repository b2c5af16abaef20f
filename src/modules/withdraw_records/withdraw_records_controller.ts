import { makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '@/core/controller';
import { ScreenState } from '@/core/screen_state';
import { errorText, Ui } from '@/core/ui';
import type { Withdrawal } from '@/models/earnings';
import { EarningsRepository } from '@/repositories/earnings_repository';

/** "/withdraw-records": the user's withdrawal requests, in the service's order. */
export class WithdrawRecordsController extends Controller {
  state: ScreenState<readonly Withdrawal[]> = ScreenState.loading();

  private _loadSeq = 0;

  constructor(private readonly repo: Pick<EarningsRepository, 'withdrawals'> = EarningsRepository.to) {
    super();
    makeObservable(this, { state: observable.ref });
  }

  override onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const seq = ++this._loadSeq;
    runInAction(() => {
      this.state = ScreenState.startLoad(this.state);
    });
    try {
      const list = await this.repo.withdrawals();
      if (seq !== this._loadSeq || this.disposed) return;
      runInAction(() => {
        this.state = list.length === 0 ? ScreenState.empty() : ScreenState.ready(list);
      });
    } catch (e) {
      if (seq !== this._loadSeq || this.disposed) return;
      if (this.state.value && this.state.value.length > 0) {
        Ui.error(e);
      } else {
        runInAction(() => {
          this.state = ScreenState.error(errorText(e));
        });
      }
    }
  }
}
