import { action, makeObservable, observable, when } from 'mobx';
import { Controller } from '@/core/controller';
import { FirstScreen } from '@/core/first_screen';
import { Nav } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { Session } from '@/core/session';
import { TabShell } from '@/core/tab_shell';
import { Platform } from '@/platform';
import { catalogTabTokens, HOME_TAB, MainTabs, ORDER_TAB, STORE_TAB, type CatalogTabTokens, type MainTab, type TabToken, tabToken } from './main_tabs';
import { NewOrders } from './new_orders';
import { Routes } from '@/routes/route_names';
import { MessageCentre } from '@/services/message_centre';
import { openMessageTarget } from '@/modules/messages/message_targets';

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
  /** The badge of new orders on the "订单" tab. */
  readonly newOrders: NewOrders;

  private readonly catalog: CatalogTabTokens;

  constructor(
    catalog: CatalogTabTokens = catalogTabTokens,
    private readonly tabs: readonly MainTab[] = MainTabs,
    newOrders: NewOrders = new NewOrders(),
  ) {
    super();
    this.catalog = catalog;
    this.newOrders = newOrders;
    makeObservable(this, { currentIndex: observable, builtTabs: observable.ref, switchTo: action });
  }

  /**
   * Once the store has settled, the other tabs' code is fetched; the app coming up,
   * and each time it comes back to the foreground, looks for new orders.
   */
  override onInit(): void {
    // the screens above the shell reach it by this key
    const slot = { instance: this };
    Registry.pushSlot(TabShell, slot);
    this.onDispose(() => Registry.remove(TabShell, slot));
    void this._checkOrders();
    try {
      this.onDispose(Platform.appInfo.onResume(() => void this._checkOrders()));
    } catch {
      // no device facilities (a screen tried on its own): nothing tells of a return to the foreground
    }
    // the unread messages while the app is open; a tapped notification opens its target
    const centre = MessageCentre.find();
    if (centre) {
      centre.setOpener((target) => void openMessageTarget(target));
      this.onDispose(centre.start());
    }
    const store = tabToken(this.catalog.store);
    if (!store) return;
    // nor before the first screen shows: built beneath the splash's copy, the store may settle early
    this.onDispose(
      FirstScreen.whenShown(() =>
        this.onDispose(
          when(
            // the store's controller is made here when its screen has not asked for it yet
            () => Registry.isRegistered(store) && Registry.find(store).settled === true,
            () => this.after(WARM_UP_DELAY_MS, () => this.warmUp()),
          ),
        ),
      ),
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

  private _checkOrders(): Promise<void> {
    return this.newOrders.check(this.currentIndex === ORDER_TAB);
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
