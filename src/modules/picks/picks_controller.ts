import { action, makeObservable, observable } from 'mobx';
import { ApiException } from '@/core/api_exception';
import { busy } from '@/core/busy';
import { Controller } from '@/core/controller';
import { Nav } from '@/core/navigator';
import { Session } from '@/core/session';
import { Timers } from '@/core/timers';
import { Ui } from '@/core/ui';
import type { Product } from '@/models/product';
import { CatalogRepository } from '@/repositories/catalog_repository';
import { pickToast, ProductPicks, type PickedProduct, type PickList } from '@/services/product_picks';
import { openShareProduct } from '@/services/share_entry';
import { Routes } from '@/routes/route_names';

/** Products asked about at once while the lists are checked against the service. */
export const CHECK_CONCURRENCY = 3;
/** A product checked this long ago is asked about again when a list shows it. */
export const CHECK_AGAIN_MS = 10 * 60_000;

/** The list an argument of "/picks" names: "footprints", else the shortlist. */
export function pickListOf(argument: unknown): PickList {
  return argument === 'footprints' ? 'footprints' : 'shortlist';
}

export type PicksCatalog = Pick<CatalogRepository, 'detail'>;
export type PicksStore = Pick<ProductPicks, 'list' | 'isPicked' | 'toggle' | 'refresh' | 'markGone' | 'clear'>;

// when each product was last checked, for the whole process: reopening the screen asks again only after a while
const checkedAt = new Map<string, number>();

/** Test helper: forget which products were checked. */
export function forgetChecks(): void {
  checkedAt.clear();
}

/**
 * "/picks": the shortlist (选品库) and the footprints (浏览足迹) kept on the
 * device. Both show at once from what was kept; the products shown are then
 * checked against the service, a few at a time, so that a changed price shows
 * and a product the service no longer has is marked.
 */
export class PicksController extends Controller {
  tab: PickList;
  checking = false;

  private readonly catalog: PicksCatalog;
  private readonly picks: PicksStore;

  constructor(argument: unknown, catalog?: PicksCatalog, picks?: PicksStore) {
    super();
    this.tab = pickListOf(argument);
    this.catalog = catalog ?? CatalogRepository.to;
    this.picks = picks ?? ProductPicks.to;
    makeObservable(this, { tab: observable, checking: observable, selectTab: action });
  }

  override onInit(): void {
    void this.check();
  }

  get entries(): readonly PickedProduct[] {
    return this.picks.list(this.tab);
  }

  get guest(): boolean {
    return Session.isGuest;
  }

  selectTab(tab: PickList): void {
    if (tab === this.tab) return;
    this.tab = tab;
    void this.check();
  }

  isPicked(product: Product): boolean {
    return this.picks.isPicked(product.id);
  }

  togglePick(product: Product): void {
    Ui.toast(pickToast(this.picks.toggle(product)));
  }

  open(entry: PickedProduct): void {
    if (entry.gone) {
      Ui.toast('该商品已下架');
      return;
    }
    void Nav.push(Routes.product, entry.product.id);
  }

  share(product: Product): Promise<void> {
    return openShareProduct(product.id);
  }

  async clearFootprints(): Promise<void> {
    if (this.picks.list('footprints').length === 0) return;
    if (!(await Ui.confirm('清空浏览足迹', '清空后无法恢复，确定清空全部浏览足迹吗？', '清空'))) return;
    this.picks.clear('footprints');
  }

  /** Asks the service about the products of the shown list not checked lately; one wave at a time. */
  async check(): Promise<void> {
    if (this.checking) return;
    const now = Timers.now();
    const due = this.entries.map((e) => e.product.id).filter((id) => now - (checkedAt.get(id) ?? -Infinity) >= CHECK_AGAIN_MS);
    if (due.length === 0) return;
    await busy(this, 'checking', async () => {
      const queue = [...due];
      const worker = async () => {
        for (let id = queue.shift(); id !== undefined && !this.disposed; id = queue.shift()) await this.checkOne(id);
      };
      await Promise.all(Array.from({ length: Math.min(CHECK_CONCURRENCY, queue.length) }, worker));
    });
  }

  private async checkOne(id: string): Promise<void> {
    try {
      const fresh = await this.catalog.detail(id);
      checkedAt.set(id, Timers.now());
      if (fresh.id === id) this.picks.refresh(fresh);
    } catch (e) {
      // only the service's own "not here" marks a product; no network or a hiccup says nothing
      if (e instanceof ApiException && e.status === 404) {
        checkedAt.set(id, Timers.now());
        this.picks.markGone(id);
      }
    }
  }
}
