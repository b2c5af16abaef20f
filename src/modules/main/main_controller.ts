import { action, makeObservable, observable } from 'mobx';
import { Controller } from '@/core/controller';
import { Nav } from '@/core/navigator';
import { Registry, type Token } from '@/core/registry';
import { Session } from '@/core/session';
import { Platform } from '@/platform';
import { catalogTabTokens, HOME_TAB, ORDER_TAB, STORE_TAB, type CatalogTabController, type CatalogTabTokens } from './main_tabs';
import { NewOrders } from './new_orders';

/** The selected tab of "/main"; tells the catalogue tabs when the selection changes. */
export class MainController extends Controller {
  currentIndex = 0;
  /** The badge of new orders on the "订单" tab. */
  readonly newOrders: NewOrders;

  private readonly catalog: CatalogTabTokens;

  constructor(catalog: CatalogTabTokens = catalogTabTokens, newOrders: NewOrders = new NewOrders()) {
    super();
    this.catalog = catalog;
    this.newOrders = newOrders;
    makeObservable(this, { currentIndex: observable, switchTo: action });
  }

  /** The app coming up, and each time it comes back to the foreground, looks for new orders. */
  override onInit(): void {
    void this._checkOrders();
    try {
      this.onDispose(Platform.appInfo.onResume(() => void this._checkOrders()));
    } catch {
      // no device facilities (a screen tried on its own): nothing tells of a return to the foreground
    }
  }

  switchTo(index: number): void {
    // a second tap on the shown tab neither reloads nor scrolls
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    if (index === ORDER_TAB) void this._checkOrders();
    this._notify(this.catalog.store, index === STORE_TAB);
    this._notify(this.catalog.home, index === HOME_TAB);
  }

  goLogin(): void {
    // the flag leaves memory at once; the disk write need not hold up the navigation
    void Session.clearGuest();
    Nav.offAll('/login');
  }

  private _checkOrders(): Promise<void> {
    return this.newOrders.check(this.currentIndex === ORDER_TAB);
  }

  private _notify(token: Token<CatalogTabController> | undefined, selected: boolean): void {
    if (!token || !Registry.isRegistered(token)) return;
    const tab = Registry.find(token);
    tab.refreshGuestFlag();
    if (selected) void tab.load();
  }
}
