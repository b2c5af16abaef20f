import { makeObservable, observable, runInAction } from 'mobx';
import { busy } from '@/core/busy';
import { Controller } from '@/core/controller';
import { ScreenLoad } from '@/core/screen_load';
import { ScreenState } from '@/core/screen_state';
import { Ui } from '@/core/ui';
import type { ShareLanding } from '@/models/share';
import { Platform } from '@/platform';
import { SendRepository } from '@/repositories/send_repository';
import { INVALID_LINK_TEXT, LandingTexts, TOKEN_PATTERN, landingTokenOf, schemeOf } from './landing_rules';

export { INVALID_LINK_TEXT, landingTokenOf } from './landing_rules';

export type LandingSend = Pick<SendRepository, 'landing'>;

/** "/landing": the product behind a share token and the way into Douyin to buy it. */
export class LandingController extends Controller {
  readonly token: string;
  state: ScreenState<ShareLanding> = ScreenState.loading();
  copied = false;
  opening = false;

  private readonly send: LandingSend;
  // a retry that overlaps an earlier load must not be overwritten by it; every load starts from the loading view
  private readonly _load = new ScreenLoad<ShareLanding>(
    () => this.state,
    (s) => (this.state = s),
    () => !this.disposed,
    { alwaysFromScratch: true },
  );

  constructor(argument: unknown, send?: LandingSend) {
    super();
    this.token = landingTokenOf(argument);
    this.send = send ?? SendRepository.to;
    makeObservable(this, { state: observable.ref, copied: observable, opening: observable });
    void this.load();
  }

  /** The loaded record, or none while loading or failed. */
  get landing(): ShareLanding | null {
    return this.state.status === 'ready' ? (this.state.value ?? null) : null;
  }

  async load(): Promise<void> {
    if (!TOKEN_PATTERN.test(this.token)) {
      runInAction(() => {
        this.state = ScreenState.error(INVALID_LINK_TEXT);
      });
      return;
    }
    await this._load.run(
      () => this.send.landing(this.token),
      (record) => ScreenState.ready(record),
    );
  }

  async copyCommand(): Promise<void> {
    const command = this.landing?.command ?? '';
    if (command === '') return;
    let ok: boolean;
    try {
      ok = (await Platform.clipboard.writeText(command)) === true;
    } catch {
      ok = false;
    }
    if (this.disposed) return;
    if (!ok) {
      // never say "copied" when the clipboard refused: point at copying by hand
      Ui.toast(LandingTexts.copyFailed);
      return;
    }
    runInAction(() => {
      this.copied = true;
    });
    Ui.toast(LandingTexts.copied);
  }

  /** Opens the landing's own Douyin address; Douyin handles its addresses itself. */
  async openDouyin(): Promise<void> {
    if (this.opening) return;
    const target = this.landing?.target ?? '';
    const scheme = target === '' ? null : schemeOf(target);
    if (scheme === null) {
      Ui.toast(LandingTexts.targetMissing);
      return;
    }
    const opened = await busy(this, 'opening', async () => {
      try {
        // the address comes from the service and may use Douyin's own scheme;
        // the launcher still refuses schemes that run code or read local data
        return (await Platform.urlLauncher.open(target, { allowSchemes: [scheme] })) === true;
      } catch {
        return false;
      }
    });
    if (!opened && !this.disposed) Ui.toast(LandingTexts.openFailed);
  }
}
