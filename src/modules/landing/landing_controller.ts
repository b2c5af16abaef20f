import { makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '@/core/controller';
import { ScreenState } from '@/core/screen_state';
import { Ui, errorText } from '@/core/ui';
import type { ShareLanding } from '@/models/share';
import { Platform } from '@/platform';
import { SendRepository } from '@/repositories/send_repository';

export type LandingSend = Pick<SendRepository, 'landing'>;

/** What the service hands out as a share id: 32 lower-case hex digits, nothing else. */
const TOKEN_PATTERN = /^[0-9a-f]{32}$/;
export const INVALID_LINK_TEXT = '链接已失效，请返回重新进入';

/**
 * The share token a "/landing" argument carries: the text itself, or the
 * "token" (else "shareId") of a map, which is also what a reload brings back
 * from the address. Anything else is the empty text.
 */
export function landingTokenOf(argument: unknown): string {
  if (typeof argument === 'string') return argument;
  if (typeof argument === 'object' && argument !== null && !Array.isArray(argument)) {
    const map = argument as { token?: unknown; shareId?: unknown };
    if (typeof map.token === 'string') return map.token;
    if (typeof map.shareId === 'string') return map.shareId;
  }
  return '';
}

/** The lower-case scheme of an address, or null when the text is not one. */
function schemeOf(text: string): string | null {
  try {
    return new URL(text).protocol.replace(/:$/, '').toLowerCase();
  } catch {
    return null;
  }
}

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
      Ui.toast('复制失败，请长按上方口令手动复制');
      return;
    }
    runInAction(() => {
      this.copied = true;
    });
    Ui.toast('口令已复制，去打开抖音');
  }

  /** Opens the landing's own Douyin address; Douyin handles its addresses itself. */
  async openDouyin(): Promise<void> {
    if (this.opening) return;
    const target = this.landing?.target ?? '';
    const scheme = target === '' ? null : schemeOf(target);
    if (scheme === null) {
      Ui.toast('推广链接暂未生成，请用下方口令');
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
    if (!opened && !this.disposed) Ui.toast('没能打开抖音，请复制下方口令');
  }
}
