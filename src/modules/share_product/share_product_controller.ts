import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { AppConfig } from '@/core/config';
import { Controller } from '@/core/controller';
import { ScreenState } from '@/core/screen_state';
import { errorText, Ui } from '@/core/ui';
import { J } from '@/models/json';
import type { Product } from '@/models/product';
import type { SendMaterial } from '@/models/share';
import { Platform } from '@/platform';
import { CatalogRepository } from '@/repositories/catalog_repository';
import { PromoteService } from '@/services/promote_service';
import { UserService } from '@/services/user_service';
import { WechatShare } from '@/services/wechat_share';

export type ShareCatalog = Pick<CatalogRepository, 'detail'>;
export type SharePromote = Pick<PromoteService, 'mint'>;
export type ShareWechat = Pick<WechatShare, 'available' | 'imageBytes' | 'shareImage' | 'shareText'>;
export type ShareUsers = Pick<UserService, 'profile'>;

export interface ShareProductDeps {
  catalog?: ShareCatalog;
  promote?: SharePromote;
  wechat?: ShareWechat;
  users?: ShareUsers;
}

export const FRIENDS_TAB = 0;
export const TIMELINE_TAB = 1;
/** The file name pictures are saved under; the gallery keeps them apart itself. */
const SAVED_IMAGE_NAME = 'image';
const MINT_ACTION = '生成分享素材';
const FALLBACK_POSTER_NAME = '岚栖优选';

/**
 * The product id a "/share-product" argument names: the id itself, or the
 * "id" of a map (also its JSON form after a reload). Anything else is empty.
 */
export function shareProductIdOf(argument: unknown): string {
  if (typeof argument === 'string') return argument;
  if (typeof argument === 'number' && Number.isFinite(argument)) return String(argument);
  if (typeof argument === 'object' && argument !== null && !Array.isArray(argument)) {
    const id: unknown = (argument as { id?: unknown }).id;
    return typeof id === 'string' || typeof id === 'number' ? J.str(id) : '';
  }
  return '';
}

/** How the poster of the timeline preview looks: a picture avatar or a text one, and a name. */
export interface PosterLook {
  readonly avatarUrl: string;
  readonly avatarText: string;
  readonly name: string;
}

/** "/share-product": pictures and texts of one product, and the ways to send them. */
export class ShareProductController extends Controller {
  readonly id: string;
  state: ScreenState<Product> = ScreenState.loading();
  tab = FRIENDS_TAB;
  material: SendMaterial | null = null;
  readonly picked = observable.set<number>();
  withCommission = false;
  busy = false;
  minting = false;

  private readonly catalog: ShareCatalog;
  private readonly promote: SharePromote;
  private readonly wechat: ShareWechat;
  private readonly users: ShareUsers;
  // a retry that overlaps an earlier load must not be overwritten by it
  private _loadSeq = 0;
  // the share sheet cannot be stacked; a second tap while it is up does nothing
  private _sheetOpen = false;

  constructor(argument: unknown, deps: ShareProductDeps = {}) {
    super();
    this.id = shareProductIdOf(argument);
    this.catalog = deps.catalog ?? CatalogRepository.to;
    this.promote = deps.promote ?? PromoteService.to;
    this.wechat = deps.wechat ?? WechatShare.to;
    this.users = deps.users ?? UserService.to;
    makeObservable(this, {
      state: observable.ref,
      tab: observable,
      material: observable.ref,
      withCommission: observable,
      busy: observable,
      minting: observable,
      product: computed,
      images: computed,
      copyText: computed,
      link: computed,
      firstPicked: computed,
      allPicked: computed,
      pickedCount: computed,
      earnText: computed,
      setTab: action,
      toggle: action,
      toggleAll: action,
      toggleCommission: action,
    });
    void this.load();
  }

  get product(): Product | null {
    return this.state.status === 'ready' ? (this.state.value ?? null) : null;
  }

  /** The product's pictures, else its main picture alone; none before it has loaded. */
  get images(): readonly string[] {
    const p = this.product;
    if (!p) return [];
    return p.images.length > 0 ? p.images : [p.image];
  }

  /** The text to send: the commission text when asked for and present, else the buyer text. */
  get copyText(): string {
    const m = this.material;
    if (!m) return '';
    const chosen = this.withCommission ? m.agentCopy : m.consumerCopy;
    return (chosen.trim() === '' ? m.consumerCopy : chosen).trim();
  }

  get link(): string {
    return this.material?.link ?? '';
  }

  /** The picture at the smallest picked index, or the first one when none is picked. */
  get firstPicked(): string {
    const images = this.images;
    if (images.length === 0) return '';
    const first = this.sortedPicks()[0];
    return images[first ?? 0] ?? images[0] ?? '';
  }

  get allPicked(): boolean {
    return this.images.length > 0 && this.pickedCount === this.images.length;
  }

  get pickedCount(): number {
    return this.sortedPicks().length;
  }

  /** The earn banner's text. */
  get earnText(): string {
    const p = this.product;
    if (!p) return '';
    if (p.commission > 0) return `自己下单或分享好友购买，您可以赚 ¥${p.commissionText}`;
    return `自己下单或分享好友购买，可得 ${p.commissionRate}% 返佣`;
  }

  /** The poster of the timeline preview: the signed-in user as WeChat would show them. */
  get poster(): PosterLook {
    const profile = this.users.profile;
    if (!profile) return { avatarUrl: '', avatarText: '👤', name: FALLBACK_POSTER_NAME };
    const isPicture = AppConfig.isImageAvatar(profile.avatar);
    return {
      avatarUrl: isPicture ? AppConfig.absolute(profile.avatar) : '',
      avatarText: isPicture ? '' : profile.avatar === '' ? '👤' : profile.avatar,
      name: profile.displayName,
    };
  }

  isPicked(index: number): boolean {
    return this.picked.has(index);
  }

  async load(): Promise<void> {
    const seq = ++this._loadSeq;
    if (this.id === '') {
      runInAction(() => {
        this.state = ScreenState.error('商品不存在');
      });
      return;
    }
    runInAction(() => {
      this.state = ScreenState.loading();
    });
    try {
      const p = await this.catalog.detail(this.id);
      if (seq !== this._loadSeq || this.disposed) return;
      runInAction(() => {
        this.state = ScreenState.ready(p);
        this.picked.replace(this.images.map((_, i) => i));
      });
      await this._mint();
    } catch (e) {
      if (seq !== this._loadSeq || this.disposed) return;
      runInAction(() => {
        this.state = ScreenState.error(errorText(e));
      });
    }
  }

  /** Mints the material again (the placeholder's "重试"); a failure is shown, the screen stays. */
  async mint(): Promise<void> {
    try {
      await this._mint();
    } catch (e) {
      Ui.error(e);
    }
  }

  private async _mint(): Promise<void> {
    if (this.minting) return;
    runInAction(() => {
      this.minting = true;
    });
    try {
      const material = await this.promote.mint(this.id, MINT_ACTION);
      if (this.disposed) return;
      runInAction(() => {
        this.material = material;
      });
    } finally {
      runInAction(() => {
        this.minting = false;
      });
    }
  }

  setTab(tab: number): void {
    this.tab = tab === TIMELINE_TAB ? TIMELINE_TAB : FRIENDS_TAB;
  }

  toggle(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.images.length) return;
    if (this.picked.has(index)) this.picked.delete(index);
    else this.picked.add(index);
  }

  toggleAll(): void {
    if (this.allPicked) this.picked.clear();
    else this.picked.replace(this.images.map((_, i) => i));
  }

  toggleCommission(): void {
    this.withCommission = !this.withCommission;
  }

  async copyLink(): Promise<void> {
    const link = this.link;
    if (link === '') {
      Ui.toast('推广链接暂未生成，请稍后重试');
      return;
    }
    Ui.toast((await this._copy(link)) ? '链接已复制' : '复制失败，请稍后重试');
  }

  async copyText_(): Promise<void> {
    const text = this.copyText;
    if (text === '') {
      Ui.toast('文案暂未生成，请稍后重试');
      return;
    }
    Ui.toast((await this._copy(text)) ? '文案已复制' : '复制失败，请稍后重试');
  }

  /** Downloads and saves the picked pictures one after another, then copies the text. */
  async saveImages(): Promise<void> {
    if (this.busy) return;
    const idx = this.sortedPicks();
    if (idx.length === 0) {
      Ui.toast('请先选择图片');
      return;
    }
    const images = this.images;
    runInAction(() => {
      this.busy = true;
    });
    // hideLoading closes whatever is on top: close only an overlay this call opened
    const overlay = !Ui.isDialogOpen;
    Ui.showLoading('保存中');
    const hide = () => {
      if (overlay) Ui.hideLoading();
    };
    try {
      let saved = 0;
      for (const i of idx) {
        const bytes = await this.wechat.imageBytes(images[i] ?? '');
        // a picture that cannot be downloaded is skipped; the count tells
        if (!bytes) continue;
        const result = await Platform.gallery.saveImage(bytes, SAVED_IMAGE_NAME);
        if (result !== 'saved') {
          hide();
          Ui.toast(result === 'denied' ? '没有相册权限，请到系统设置里开启后重试' : '保存失败，请稍后重试');
          return;
        }
        saved++;
      }
      hide();
      const text = this.copyText;
      const copied = saved > 0 && text !== '' && (await this._copy(text));
      if (saved === 0) Ui.toast('保存失败，请检查相册权限');
      else if (saved === idx.length) Ui.toast(copied ? `已保存 ${saved} 张，文案已复制` : `已保存 ${saved} 张`);
      else Ui.toast(`保存了 ${saved}/${idx.length} 张，部分图片下载失败`);
    } catch (e) {
      hide();
      Ui.error(e);
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
  }

  /** Copies the text for pasting, then sends one picture (or the text alone) to a chat or the timeline. */
  async toWechat(timeline: boolean): Promise<void> {
    if (this.busy) return;
    runInAction(() => {
      this.busy = true;
    });
    try {
      if (!(await this.wechat.available())) {
        Ui.toast('功能暂不可用');
        return;
      }
      const text = this.copyText;
      const picture = this.firstPicked;
      if (text !== '' && (await this._copy(text))) {
        Ui.toast(timeline ? '文案已复制，发朋友圈时长按粘贴' : '文案已复制，可直接粘贴');
      }
      const ok = picture !== '' ? await this.wechat.shareImage(picture, text, timeline) : await this.wechat.shareText(text, timeline);
      if (!ok) Ui.toast('功能暂不可用');
    } catch (e) {
      Ui.error(e);
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
  }

  /** The system share sheet with the text; where there is none, the text goes to the clipboard instead. */
  async shareMore(): Promise<void> {
    const text = this.copyText;
    if (text === '') {
      Ui.toast('文案暂未生成，请稍后重试');
      return;
    }
    if (this._sheetOpen) return;
    this._sheetOpen = true;
    try {
      // 1. the system sheet (native, or Web Share in a browser);
      if (await Platform.share.share({ text })) return;
      // 2. no sheet here, or it was closed: the text on the clipboard still lets the user paste it anywhere
      if (await this._copy(text)) Ui.toast('文案已复制，可直接粘贴');
    } catch (e) {
      Ui.error(e);
    } finally {
      this._sheetOpen = false;
    }
  }

  private sortedPicks(): number[] {
    const count = this.images.length;
    return [...this.picked].filter((i) => i >= 0 && i < count).sort((a, b) => a - b);
  }

  private async _copy(text: string): Promise<boolean> {
    try {
      return (await Platform.clipboard.writeText(text)) === true;
    } catch {
      return false;
    }
  }
}
