import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { busy } from '@/core/busy';
import { Controller } from '@/core/controller';
import { Nav } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { ScreenLoad } from '@/core/screen_load';
import { STORE_TAB, TabShell } from '@/core/tab_shell';
import { ScreenState } from '@/core/screen_state';
import { Session } from '@/core/session';
import { ApiException } from '@/core/api_exception';
import { Ui } from '@/core/ui';
import type { Product } from '@/models/product';
import type { ReportReason } from '@/models/report_reason';
import { CatalogRepository } from '@/repositories/catalog_repository';
import { PromoteService } from '@/services/promote_service';
import { pickToast, ProductPicks } from '@/services/product_picks';
import { Routes } from '@/routes/route_names';
import { earlyDetail, productIdOf } from './product_prefetch';

export { productIdOf };

export type ProductCatalog = Pick<CatalogRepository, 'detail' | 'reportProduct'>;
export type ProductPromote = Pick<PromoteService, 'buy'>;

export const REPORT_DETAIL_MAX = 500;

/** The pictures the gallery pages through: the product's set, else its main picture alone. */
export function galleryOf(p: Product): readonly string[] {
  return p.images.length > 0 ? p.images : [p.image];
}

/** The text of the share card, as it will be sent. */
export function shareTextOf(p: Product): string {
  let text = `${p.name}\n【在售价】${p.priceText}`;
  // a coupon larger than the price must not advertise a negative price
  if (p.coupon > 0) text += `\n【券后价】${Math.max(0, p.price - p.coupon).toFixed(2)}`;
  return text;
}

/** "/product": one product, its share and buy actions, and the report form. */
export class ProductController extends Controller {
  readonly id: string;
  state: ScreenState<Product> = ScreenState.loading();
  product: Product | null = null;
  galleryIndex = 0;
  buying = false;
  reporting = false;
  reportReason: ReportReason | null = null;
  readonly reportDetail = this.field();
  detailExpanded = false;

  private readonly catalog: ProductCatalog;
  private readonly promote: ProductPromote;
  // a retry that overlaps an earlier load must not be overwritten by it; a failure over a shown product toasts, else the panel says it
  private readonly _load = new ScreenLoad<Product>(
    () => this.state,
    (s) => (this.state = s),
    () => !this.disposed,
  );

  constructor(argument: unknown, catalog?: ProductCatalog, promote?: ProductPromote) {
    super();
    this.id = productIdOf(argument);
    this.catalog = catalog ?? CatalogRepository.to;
    this.promote = promote ?? PromoteService.to;
    makeObservable(this, {
      state: observable.ref,
      product: observable.ref,
      galleryIndex: observable,
      buying: observable,
      reporting: observable,
      reportReason: observable.ref,
      detailExpanded: observable,
      gallery: computed,
      setGalleryIndex: action,
      toggleDetail: action,
      pickReason: action,
      resetReportForm: action,
    });
    void this.load();
  }

  get gallery(): readonly string[] {
    return this.product ? galleryOf(this.product) : [];
  }

  get shareText(): string {
    return this.product ? shareTextOf(this.product) : '';
  }

  /** Read at each render: the guest flag lives in storage, not in an observable. */
  get isGuest(): boolean {
    return Session.isGuest;
  }

  get rebateText(): string {
    const p = this.product;
    if (!p) return '';
    if (this.isGuest) return '登录后可见返佣';
    if (p.commission > 0) {
      // the service reckons commission on what the buyer pays
      return p.hasCoupon
        ? `预估返佣 ¥${p.commissionText}（券后价 ¥${p.finalPriceText} × ${p.commissionRate}%）`
        : `预估返佣 ¥${p.commissionText}（${p.commissionRate}%）`;
    }
    return `返佣比例 ${p.commissionRate}%`;
  }

  /** "¥" and the commission for a signed-in user with one; else empty. */
  get earnText(): string {
    const p = this.product;
    if (!p || this.isGuest || !(p.commission > 0)) return '';
    return `¥${p.commissionText}`;
  }

  get shareSubtitle(): string {
    const earn = this.earnText;
    return earn === '' ? '发给好友' : `赚${earn}`;
  }

  get buyTitle(): string {
    return this.buying ? '打开中…' : '立即购买';
  }

  get buySubtitle(): string {
    const earn = this.earnText;
    return earn === '' ? '跳转抖音下单' : `省${earn}`;
  }

  get canSubmitReport(): boolean {
    return this.reportReason !== null && !this.reporting;
  }

  async load(): Promise<void> {
    if (this.id === '') {
      runInAction(() => {
        this.product = null;
        this.state = ScreenState.error('商品不存在');
      });
      return;
    }
    const shown = await this._load.run(
      async () => {
        try {
          // the answer asked for during the splash, when a link opened this screen
          return await (earlyDetail.take(this.id) ?? this.catalog.detail(this.id));
        } catch (e) {
          // kept in the shortlist or footprints, it is marked there, not dropped
          if (e instanceof ApiException && e.status === 404) ProductPicks.find()?.markGone(this.id);
          throw e;
        }
      },
      (p) => {
        this.product = p;
        this.galleryIndex = 0;
        return ScreenState.ready(p);
      },
    );
    if (shown && this.product) ProductPicks.find()?.visit(this.product);
  }

  /** Whether the product is in the shortlist; read at each render of the heart. */
  get picked(): boolean {
    return ProductPicks.find()?.isPicked(this.id) ?? false;
  }

  togglePick(): void {
    const picks = ProductPicks.find();
    if (this.product && picks) Ui.toast(pickToast(picks.toggle(this.product)));
  }

  setGalleryIndex(index: number): void {
    this.galleryIndex = index;
  }

  toggleDetail(): void {
    this.detailExpanded = !this.detailExpanded;
  }

  async buy(): Promise<void> {
    if (this.buying) return;
    await busy(this, 'buying', async () => {
      try {
        await this.promote.buy(this.id);
      } catch (e) {
        // the promotion service reports its own failures; this only catches the unexpected
        Ui.error(e);
      }
    });
  }

  async share(): Promise<void> {
    if (!(await Ui.requireLogin('分享赚钱'))) return;
    // a second tap before the share screen covers this one
    if (Nav.current === Routes.shareProduct) return;
    if (!Nav.hasRoute(Routes.shareProduct)) {
      Ui.toast('分享暂不可用，请稍后重试');
      return;
    }
    void Nav.push(Routes.shareProduct, { id: this.id });
  }

  goHome(): void {
    Registry.peek(TabShell)?.switchTo(STORE_TAB);
    Nav.offAll(Routes.main);
  }

  /** Asks a guest to sign in; for a user, clears the form and answers true (the sheet may open). */
  async prepareReport(): Promise<boolean> {
    if (!(await Ui.requireLogin('举报商品'))) return false;
    this.resetReportForm();
    return true;
  }

  pickReason(reason: ReportReason): void {
    this.reportReason = reason;
  }

  resetReportForm(): void {
    this.reportReason = null;
    this.reportDetail.clear();
  }

  /** Sends the form as it stands; true when the sheet may close. */
  submitReport(): Promise<boolean> {
    const reason = this.reportReason;
    if (reason === null) return Promise.resolve(false);
    return this.report(reason.value, this.reportDetail.trimmed);
  }

  /** One report at a time: a second call while one runs answers false and sends nothing. */
  async report(reason: string, detail: string): Promise<boolean> {
    if (this.reporting) return false;
    return busy(this, 'reporting', async () => {
      try {
        const message = await this.catalog.reportProduct(this.id, reason, detail.slice(0, REPORT_DETAIL_MAX));
        Ui.toast(message.trim() !== '' ? message : '举报已提交');
        return true;
      } catch (e) {
        Ui.error(e);
        return false;
      }
    });
  }
}
