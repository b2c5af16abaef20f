import { makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '@/core/controller';
import { ScreenState } from '@/core/screen_state';
import { Ui, errorText } from '@/core/ui';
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
  // a retry that overlaps an earlier load must not be overwritten by it
  private _loadSeq = 0;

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
    const seq = ++this._loadSeq;
    if (!TOKEN_PATTERN.test(this.token)) {
      runInAction(() => {
        this.state = ScreenState.error(INVALID_LINK_TEXT);
      });
      return;
    }
    runInAction(() => {
      this.state = ScreenState.loading();
    });
    try {
      const record = await this.send.landing(this.token);
      if (seq !== this._loadSeq || this.disposed) return;
      runInAction(() => {
        this.state = ScreenState.ready(record);
      });
    } catch (e) {
      if (seq !== this._loadSeq || this.disposed) return;
      runInAction(() => {
        this.state = ScreenState.error(errorText(e));
      });
    }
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
    runInAction(() => {
      this.opening = true;
    });
    let opened: boolean;
    try {
      // the address comes from the service and may use Douyin's own scheme;
      // the launcher still refuses schemes that run code or read local data
      opened = (await Platform.urlLauncher.open(target, { allowSchemes: [scheme] })) === true;
    } catch {
      opened = false;
    } finally {
      runInAction(() => {
        this.opening = false;
      });
    }
    if (!opened && !this.disposed) Ui.toast(LandingTexts.openFailed);
  }
}
