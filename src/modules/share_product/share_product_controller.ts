import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { busy } from '@/core/busy';
import { AppConfig } from '@/core/config';
import { Controller } from '@/core/controller';
import { Newest, ScreenLoad } from '@/core/screen_load';
import { ScreenState } from '@/core/screen_state';
import { errorText, Ui } from '@/core/ui';
import { J } from '@/models/json';
import type { Product } from '@/models/product';
import type { SendMaterial } from '@/models/share';
import { Platform } from '@/platform';
import { CatalogRepository } from '@/repositories/catalog_repository';
import { earlyDetail } from '@/modules/product/product_prefetch';
import { PromoteService } from '@/services/promote_service';
import { UserService } from '@/services/user_service';
import { WechatShare } from '@/services/wechat_share';
import { galleryFailureText, NOTHING_SAVED_TEXT, savePicture } from '@/services/picture_saver';
import type { PosterInput } from '@/components/poster';
import { Registry } from '@/core/registry';
import { Timers } from '@/core/timers';
import {
  BUILT_IN_TEMPLATES,
  fillTemplate,
  MAX_OWN_TEMPLATES,
  SERVICE_TEMPLATE_ID,
  TEMPLATE_BODY_MAX,
  TEMPLATE_NAME_MAX,
  templateValues,
  type CopyTemplate,
  type TemplatePlaceholder,
} from '@/models/copy_template';
import { keepTemplates, keptTemplates, type KeptTemplates } from '@/services/copy_templates';

export type ShareCatalog = Pick<CatalogRepository, 'detail'>;
export type SharePromote = Pick<PromoteService, 'mint'>;
export type ShareWechat = Pick<WechatShare, 'available' | 'imageBytes' | 'shareImage' | 'shareImageBytes' | 'shareText'>;
export type ShareUsers = Pick<UserService, 'profile'>;

export interface ShareProductDeps {
  catalog?: ShareCatalog;
  promote?: SharePromote;
  wechat?: ShareWechat;
  users?: ShareUsers;
  /** Draws the share poster; the canvas drawing by default. */
  renderPoster?: (input: PosterInput) => Promise<Blob>;
  /** Whose copy templates are read and kept; the signed-in user's by default. */
  templateOwner?: () => string | null;
}

/** The template sheet: the list to choose from, or the editor of one (a new one without an id). */
export type TemplateSheet = { mode: 'list' } | { mode: 'edit'; id: string | null };

export const FRIENDS_TAB = 0;
export const TIMELINE_TAB = 1;
const MINT_ACTION = '生成分享素材';
const FALLBACK_POSTER_NAME = '岚栖优选';
const POSTER_FILE_NAME = 'poster';
/** Said when the pictures were saved and the text copied because WeChat's SDK cannot be used here. */
export const WECHAT_HANDOVER_TEXT = '已保存图片并复制文案，打开微信即可发送';

/** The share poster of the sheet: nothing yet, being drawn, drawn, or failed. */
export type SharePosterStatus = 'idle' | 'loading' | 'ready' | 'error';
/** Which of the poster sheet's actions is running. */
export type SharePosterTask = 'save' | 'wechat' | null;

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
  sharePosterStatus: SharePosterStatus = 'idle';
  sharePoster: Blob | null = null;
  sharePosterTask: SharePosterTask = null;
  /** Whether WeChat's SDK can be used here; null until known. */
  wechatReady: boolean | null = null;
  /** The user's own templates and the chosen one, as kept on the device. */
  kept: KeptTemplates;
  templateSheet: TemplateSheet | null = null;
  readonly templateName = this.field();
  readonly templateBody = this.field();
  private readonly templateOwner: () => string | null;

  private readonly catalog: ShareCatalog;
  private readonly promote: SharePromote;
  private readonly wechat: ShareWechat;
  private readonly users: ShareUsers;
  private readonly renderPoster: (input: PosterInput) => Promise<Blob>;
  // a poster drawn for a sheet that has since closed (or been redrawn) is dropped
  private readonly _posters = new Newest();
  // a retry that overlaps an earlier load must not be overwritten by it; every load starts from the loading view
  private readonly _load = new ScreenLoad<Product>(
    () => this.state,
    (s) => (this.state = s),
    () => !this.disposed,
    { alwaysFromScratch: true },
  );
  // the share sheet cannot be stacked; a second tap while it is up does nothing
  private _sheetOpen = false;

  constructor(argument: unknown, deps: ShareProductDeps = {}) {
    super();
    this.id = shareProductIdOf(argument);
    this.catalog = deps.catalog ?? CatalogRepository.to;
    this.promote = deps.promote ?? PromoteService.to;
    this.wechat = deps.wechat ?? WechatShare.to;
    this.users = deps.users ?? UserService.to;
    this.templateOwner = deps.templateOwner ?? (() => (Registry.isRegistered(UserService) ? UserService.to.dataOwner : null));
    this.kept = keptTemplates(this.templateOwner());
    // the drawing code and its QR encoder load only when a poster is asked for
    this.renderPoster = deps.renderPoster ?? (async (input) => (await import('@/components/poster')).posterPng(input));
    makeObservable(this, {
      state: observable.ref,
      tab: observable,
      material: observable.ref,
      withCommission: observable,
      busy: observable,
      minting: observable,
      sharePosterStatus: observable,
      sharePoster: observable.ref,
      sharePosterTask: observable,
      wechatReady: observable,
      picturesHint: computed,
      kept: observable.ref,
      templateSheet: observable.ref,
      templates: computed,
      template: computed,
      templatePreview: computed,
      chooseTemplate: action,
      openTemplates: action,
      editTemplate: action,
      closeTemplateEditor: action,
      closeTemplates: action,
      insertPlaceholder: action,
      product: computed,
      images: computed,
      copyText: computed,
      link: computed,
      firstPicked: computed,
      allPicked: computed,
      pickedCount: computed,
      earnText: computed,
      posterActionText: computed,
      closeSharePoster: action,
      setTab: action,
      toggle: action,
      toggleAll: action,
      toggleCommission: action,
    });
    void this.load();
    void this._checkWechat();
  }

  private async _checkWechat(): Promise<void> {
    const ready = await this.wechat.available().catch(() => false);
    if (this.disposed) return;
    runInAction(() => {
      this.wechatReady = ready;
    });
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

  /** Every template to choose from: the built-in ones, then the user's own. */
  get templates(): readonly CopyTemplate[] {
    return [...BUILT_IN_TEMPLATES, ...this.kept.own];
  }

  /** The chosen template. */
  get template(): CopyTemplate {
    return this.templates.find((t) => t.id === this.kept.chosen) ?? (BUILT_IN_TEMPLATES[0] as CopyTemplate);
  }

  /** Whether the text is the service's own, which the 预估赚 switch chooses between. */
  get serviceText(): boolean {
    return this.template.id === SERVICE_TEMPLATE_ID;
  }

  /** A template's text with this product's values: what it sends. */
  textOf(body: string): string {
    const p = this.product;
    return p ? fillTemplate(body, templateValues(p, this.material)).trim() : '';
  }

  /**
   * The text to send, from the chosen template; the first one is the service's text: the
   * commission text when asked for and present, else the buyer text.
   */
  get copyText(): string {
    const m = this.material;
    if (!m) return '';
    if (!this.serviceText) return this.textOf(this.template.body);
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
    if (this.id === '') {
      runInAction(() => {
        this.state = ScreenState.error('商品不存在');
      });
      return;
    }
    const shown = await this._load.run(
      // the answer asked for during the splash, when a link opened this screen
      () => earlyDetail.take(this.id) ?? this.catalog.detail(this.id),
      (p) => {
        // every picture starts picked
        this.picked.replace((p.images.length > 0 ? p.images : [p.image]).map((_, i) => i));
        return ScreenState.ready(p);
      },
    );
    if (!shown) return;
    const current = this._load.current();
    try {
      await this._mint();
    } catch (e) {
      if (!current()) return;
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
    await busy(this, 'minting', async () => {
      const material = await this.promote.mint(this.id, MINT_ACTION);
      if (this.disposed) return;
      runInAction(() => {
        this.material = material;
      });
    });
  }

  chooseTemplate(id: string): void {
    if (!this.templates.some((t) => t.id === id)) return;
    this._keep({ ...this.kept, chosen: id });
  }

  openTemplates(): void {
    this.templateSheet = { mode: 'list' };
  }

  closeTemplates(): void {
    this.templateSheet = null;
  }

  /** Opens the editor: of one of the user's own templates, or of a new one starting from the chosen template's text. */
  editTemplate(id: string | null): void {
    const own = id === null ? null : (this.kept.own.find((t) => t.id === id) ?? null);
    if (id !== null && !own) return;
    if (!own && this.kept.own.length >= MAX_OWN_TEMPLATES) {
      Ui.toast(`最多保存 ${MAX_OWN_TEMPLATES} 个模板`);
      return;
    }
    const start = this.serviceText ? BUILT_IN_TEMPLATES[1]!.body : this.template.body;
    this.templateName.set(own?.name ?? '');
    this.templateBody.set(own?.body ?? start);
    this.templateSheet = { mode: 'edit', id: own?.id ?? null };
  }

  closeTemplateEditor(): void {
    this.templateSheet = { mode: 'list' };
  }

  /** Adds a placeholder at the end of the text being edited. */
  insertPlaceholder(name: TemplatePlaceholder): void {
    this.templateBody.set(`${this.templateBody.text}{${name}}`);
  }

  /** The text being edited, with this product's real values. */
  get templatePreview(): string {
    return this.textOf(this.templateBody.text);
  }

  /** Keeps the edited template and chooses it; a check that fails says why and keeps the editor open. */
  saveTemplate(): boolean {
    const sheet = this.templateSheet;
    if (sheet?.mode !== 'edit') return false;
    const name = this.templateName.trimmed;
    const body = this.templateBody.text.trim();
    const problem =
      name === ''
        ? '请填写模板名称'
        : [...name].length > TEMPLATE_NAME_MAX
          ? `模板名称最多 ${TEMPLATE_NAME_MAX} 个字`
          : body === ''
            ? '请填写模板内容'
            : [...body].length > TEMPLATE_BODY_MAX
              ? `模板内容最多 ${TEMPLATE_BODY_MAX} 个字`
              : null;
    if (problem) {
      Ui.toast(problem);
      return false;
    }
    const own = [...this.kept.own];
    let id = sheet.id;
    if (id === null) {
      if (own.length >= MAX_OWN_TEMPLATES) {
        Ui.toast(`最多保存 ${MAX_OWN_TEMPLATES} 个模板`);
        return false;
      }
      id = `own:${Timers.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
      own.push({ id, name, body });
    } else {
      const at = own.findIndex((t) => t.id === sheet.id);
      if (at < 0) return false;
      own[at] = { id, name, body };
    }
    runInAction(() => {
      this._keep({ own, chosen: id });
      this.templateSheet = { mode: 'list' };
    });
    Ui.toast('模板已保存');
    return true;
  }

  /** Removes one of the user's own templates; the first one is chosen when it was the chosen one. */
  removeTemplate(id: string): void {
    const own = this.kept.own.filter((t) => t.id !== id);
    if (own.length === this.kept.own.length) return;
    runInAction(() => this._keep({ own, chosen: this.kept.chosen === id ? SERVICE_TEMPLATE_ID : this.kept.chosen }));
  }

  private _keep(kept: KeptTemplates): void {
    this.kept = kept;
    keepTemplates(this.templateOwner(), kept);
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
    if (this.sortedPicks().length === 0) {
      Ui.toast('请先选择图片');
      return;
    }
    await busy(this, 'busy', async () => {
      const done = await this._savePicked();
      if (!done) return;
      const { saved, total } = done;
      const text = this.copyText;
      const copied = saved > 0 && text !== '' && (await this._copy(text));
      if (saved === 0) Ui.toast(NOTHING_SAVED_TEXT);
      else if (saved === total) Ui.toast(copied ? `已保存 ${saved} 张，文案已复制` : `已保存 ${saved} 张`);
      else Ui.toast(`保存了 ${saved}/${total} 张，部分图片下载失败`);
    });
  }

  /**
   * Saves the picked pictures into the album under the loading overlay; null when the album
   * refused (said already), else how many of how many were saved.
   */
  private async _savePicked(): Promise<{ saved: number; total: number } | null> {
    const idx = this.sortedPicks();
    const images = this.images;
    // hideLoading closes whatever is on top: close only an overlay this call opened
    const overlay = !Ui.isDialogOpen;
    Ui.showLoading('保存中');
    const hide = () => {
      if (overlay) Ui.hideLoading();
    };
    try {
      let saved = 0;
      for (const i of idx) {
        const result = await savePicture(images[i] ?? '', this.wechat);
        // a picture that cannot be downloaded is skipped; the count tells
        if (result === 'notDownloaded') continue;
        if (result !== 'saved') {
          hide();
          Ui.toast(galleryFailureText(result));
          return null;
        }
        saved++;
      }
      hide();
      return { saved, total: idx.length };
    } catch (e) {
      hide();
      Ui.error(e);
      return null;
    }
  }

  /**
   * Copies the text for pasting, then sends one picture (the SDK sends one a message) or the text
   * alone to a chat or the timeline. Without WeChat's SDK the picked pictures go into the album and
   * the text onto the clipboard, for sending from WeChat itself.
   */
  async toWechat(timeline: boolean): Promise<void> {
    if (this.busy) return;
    await busy(this, 'busy', async () => {
      try {
        const text = this.copyText;
        if (!(await this.wechat.available())) {
          runInAction(() => {
            this.wechatReady = false;
          });
          await this._handOver(text);
          return;
        }
        const picture = this.firstPicked;
        if (text !== '' && (await this._copy(text))) {
          Ui.toast(timeline ? '文案已复制，发朋友圈时长按粘贴' : '文案已复制，可直接粘贴');
        }
        const ok = picture !== '' ? await this.wechat.shareImage(picture, text, timeline) : await this.wechat.shareText(text, timeline);
        if (!ok) Ui.toast('功能暂不可用');
      } catch (e) {
        Ui.error(e);
      }
    });
  }

  /** No SDK: the picked pictures into the album, the text onto the clipboard, and how to go on. */
  private async _handOver(text: string): Promise<void> {
    if (this.sortedPicks().length > 0) {
      const done = await this._savePicked();
      if (!done) return;
      if (done.saved === 0) {
        Ui.toast(NOTHING_SAVED_TEXT);
        return;
      }
      const copied = text !== '' && (await this._copy(text));
      if (!copied) Ui.toast(`已保存 ${done.saved} 张图片，打开微信即可发送`);
      else if (done.saved < done.total) Ui.toast(`已保存 ${done.saved}/${done.total} 张图片并复制文案，打开微信即可发送`);
      else Ui.toast(WECHAT_HANDOVER_TEXT);
      return;
    }
    if (text !== '' && (await this._copy(text))) Ui.toast('文案已复制，打开微信即可发送');
    else Ui.toast('功能暂不可用');
  }

  /** What the picture card says about how the picked pictures go out: what 微信 and 朋友圈 will do. */
  get picturesHint(): string {
    const count = this.pickedCount;
    if (this.wechatReady === false) return count > 0 ? '点微信：存下所选图片和文案' : '点微信：文案自动复制';
    if (count > 1) return '微信一次只发第 1 张图，多图请先保存';
    return count === 1 ? '图片发出后，粘贴已复制的文案即可' : '不选图片时发第 1 张';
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
      // 1. the system sheet (native, or Web Share in a browser); closing it changes nothing;
      if ((await Platform.share.share({ text })) !== 'unavailable') return;
      // 2. no sheet here: the text on the clipboard still lets the user paste it anywhere
      if (await this._copy(text)) Ui.toast('文案已复制，可直接粘贴');
    } catch (e) {
      Ui.error(e);
    } finally {
      this._sheetOpen = false;
    }
  }

  /** The label of the poster action; without a link there is nothing for the QR code to carry. */
  get posterActionText(): string {
    return this.link !== '' ? '生成海报' : '推广链接暂未生成';
  }

  /** Draws the poster of the first picked picture; a picture that cannot be had leaves it out. */
  async makeSharePoster(): Promise<void> {
    const p = this.product;
    const link = this.link;
    if (!p || link === '') return;
    const current = this._posters.next();
    runInAction(() => {
      this.sharePosterStatus = 'loading';
      this.sharePoster = null;
    });
    const picture = this.firstPicked;
    const { name: promoter, avatarUrl } = this.poster;
    try {
      // the avatar comes the way the product's picture does; one that cannot be had leaves the initial
      const [bytes, avatar] = await Promise.all([
        picture === '' ? null : this.wechat.imageBytes(picture),
        avatarUrl === '' ? null : this.wechat.imageBytes(avatarUrl),
      ]);
      const png = await this.renderPoster({ picture: bytes, name: p.name, price: p.price, coupon: p.coupon, link, promoter, avatar });
      if (!current() || this.disposed) return;
      runInAction(() => {
        this.sharePoster = png;
        this.sharePosterStatus = 'ready';
      });
    } catch {
      if (!current() || this.disposed) return;
      runInAction(() => {
        this.sharePosterStatus = 'error';
      });
    }
  }

  /** The sheet has closed: forget its poster, and any drawing still under way. */
  closeSharePoster(): void {
    this._posters.drop();
    this.sharePosterStatus = 'idle';
    this.sharePoster = null;
  }

  /** Saves the poster into the album, then copies the text to go with it. */
  async saveSharePoster(): Promise<void> {
    const png = this.sharePoster;
    if (this.busy || !png) return;
    this._startPosterTask('save');
    try {
      const result = await Platform.gallery.saveImage(png, POSTER_FILE_NAME);
      if (result !== 'saved') {
        Ui.toast(result === 'denied' ? '没有相册权限，请到系统设置里开启后重试' : '保存失败，请稍后重试');
        return;
      }
      const text = this.copyText;
      const copied = text !== '' && (await this._copy(text));
      Ui.toast(copied ? '海报已保存，文案已复制' : '海报已保存');
    } catch (e) {
      Ui.error(e);
    } finally {
      this._endPosterTask();
    }
  }

  /** Sends the poster to a WeChat chat, the text on the clipboard first for pasting. */
  async sharePosterToWechat(): Promise<void> {
    const png = this.sharePoster;
    if (this.busy || !png) return;
    this._startPosterTask('wechat');
    try {
      const text = this.copyText;
      if (!(await this.wechat.available())) {
        // no SDK: the poster into the album and the text onto the clipboard, for WeChat itself
        const result = await Platform.gallery.saveImage(png, POSTER_FILE_NAME);
        if (result !== 'saved') {
          Ui.toast(result === 'denied' ? '没有相册权限，请到系统设置里开启后重试' : '保存失败，请稍后重试');
          return;
        }
        const copied = text !== '' && (await this._copy(text));
        Ui.toast(copied ? WECHAT_HANDOVER_TEXT : '海报已保存，打开微信即可发送');
        return;
      }
      if (text !== '' && (await this._copy(text))) Ui.toast('文案已复制，可直接粘贴');
      const ok = await this.wechat.shareImageBytes(new Uint8Array(await png.arrayBuffer()), text, false);
      if (!ok) Ui.toast('功能暂不可用');
    } catch (e) {
      Ui.error(e);
    } finally {
      this._endPosterTask();
    }
  }

  private _startPosterTask(task: Exclude<SharePosterTask, null>): void {
    runInAction(() => {
      this.busy = true;
      this.sharePosterTask = task;
    });
  }

  private _endPosterTask(): void {
    runInAction(() => {
      this.busy = false;
      this.sharePosterTask = null;
    });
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
