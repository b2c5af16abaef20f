import { action, makeObservable, observable, runInAction, when } from 'mobx';
import { Controller } from '@/core/controller';
import { FirstScreen } from '@/core/first_screen';
import { lazyModule } from '@/core/lazy_view';
import { Nav } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { Session } from '@/core/session';
import { TabShell } from '@/core/tab_shell';
import { Platform } from '@/platform';
import { catalogTabTokens, HOME_TAB, MainTabs, ORDER_TAB, STORE_TAB, type CatalogTabTokens, type MainTab, type TabToken, tabToken } from './main_tabs';
import type { NewOrders } from './new_orders';
import { Routes } from '@/routes/route_names';

// what the shell starts once the first screen is drawn: none of it is part of the start
const afterDraw = lazyModule(() => Promise.all([import('./new_orders'), import('@/services/message_centre'), import('@/modules/messages/message_targets')]));

/** After the store's first answer, the other tabs' code is fetched once the grid has had this long to draw. */
export const WARM_UP_DELAY_MS = 800;

/**
 * The selected tab of "/main"; tells the catalogue tabs when the selection
 * changes. A tab is built (and starts its requests) when first shown, and
 * stays built, keeping its scroll position and data. The start-up belongs to
 * the store: only once it has settled is the other tabs' code fetched, so a
 * first switch shows at once without adding work to the start.
 */
export class MainController extends Controller implements TabShell {
  currentIndex = 0;
  builtTabs: ReadonlySet<number> = new Set([0]);
  /** The badge of new orders on the "订单" tab; its code comes once the first screen is drawn. */
  newOrders: NewOrders | null;

  private readonly catalog: CatalogTabTokens;
  private lateStarted = false;

  constructor(
    catalog: CatalogTabTokens = catalogTabTokens,
    private readonly tabs: readonly MainTab[] = MainTabs,
    newOrders: NewOrders | null = null,
  ) {
    super();
    this.catalog = catalog;
    this.newOrders = newOrders;
    makeObservable(this, { currentIndex: observable, builtTabs: observable.ref, newOrders: observable.ref, switchTo: action });
  }

  /**
   * Once the store has settled, the other tabs' code is fetched; once the first screen is
   * drawn, the app looks for new orders, and again each time it comes back to the foreground.
   */
  override onInit(): void {
    // the screens above the shell reach it by this key
    const slot = { instance: this };
    Registry.pushSlot(TabShell, slot);
    this.onDispose(() => Registry.remove(TabShell, slot));
    try {
      this.onDispose(Platform.appInfo.onResume(() => void (!this.lateStarted && FirstScreen.drawn ? this._startAfterDraw() : this._checkOrders())));
    } catch {
      // no device facilities (a screen tried on its own): nothing tells of a return to the foreground
    }
    // built beneath the splash's copy, the store may settle before the first screen shows: the
    // other tabs' code waits for both
    this.onDispose(
      FirstScreen.whenDrawn(() => {
        void this._startAfterDraw();
        const store = tabToken(this.catalog.store);
        if (!store) return;
        this.onDispose(
          when(
            // the store's controller is made here when its screen has not asked for it yet
            () => Registry.isRegistered(store) && Registry.find(store).settled === true,
            () => this.after(WARM_UP_DELAY_MS, () => this.warmUp()),
          ),
        );
      }),
    );
  }

  /** Whether the tab's screen has been built. */
  isBuilt(index: number): boolean {
    return this.builtTabs.has(index);
  }

  /** Fetches the code of every tab's screen, so that a first switch builds it without a download. */
  warmUp(): void {
    for (const tab of this.tabs) void tab.body?.preload?.();
  }

  switchTo(index: number): void {
    // a second tap on the shown tab neither reloads nor scrolls
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    if (!this.builtTabs.has(index)) this.builtTabs = new Set([...this.builtTabs, index]);
    if (index === ORDER_TAB) void this._checkOrders();
    this._notify(this.catalog.store, index === STORE_TAB);
    this._notify(this.catalog.home, index === HOME_TAB);
  }

  goLogin(): void {
    // the flag leaves memory at once; the disk write need not hold up the navigation
    void Session.clearGuest();
    Nav.offAll(Routes.login);
  }

  /**
   * The new-orders badge and the message centre, whose code the first screen did not wait
   * for. A failed download (no signal) is tried again at the next return to the foreground.
   */
  private async _startAfterDraw(): Promise<void> {
    if (this.lateStarted) return;
    this.lateStarted = true;
    let loaded;
    try {
      loaded = await afterDraw.load();
    } catch {
      this.lateStarted = false;
      return;
    }
    if (this.disposed) return;
    const [orders, messages, targets] = loaded;
    runInAction(() => (this.newOrders ??= new orders.NewOrders()));
    void this._checkOrders();
    // the unread messages while the app is open; a tapped notification opens its target
    const centre = messages.MessageCentre.to;
    centre.setOpener((target) => void targets.openMessageTarget(target));
    this.onDispose(centre.start());
  }

  private async _checkOrders(): Promise<void> {
    await this.newOrders?.check(this.currentIndex === ORDER_TAB);
  }

  private _notify(ref: TabToken | undefined, selected: boolean): void {
    // a tab not built yet reads the flag and loads when its controller is created
    const token = tabToken(ref);
    const tab = token ? Registry.peek(token) : undefined;
    if (!tab) return;
    tab.refreshGuestFlag();
    if (selected) void tab.load();
  }
}
