import { action, makeObservable, observable } from 'mobx';
import { Controller } from '@/core/controller';
import { Nav } from '@/core/navigator';
import { Registry, type Token } from '@/core/registry';
import { Session } from '@/core/session';
import { catalogTabTokens, HOME_TAB, STORE_TAB, type CatalogTabController, type CatalogTabTokens } from './main_tabs';

/** The selected tab of "/main"; tells the catalogue tabs when the selection changes. */
export class MainController extends Controller {
  currentIndex = 0;

  private readonly catalog: CatalogTabTokens;

  constructor(catalog: CatalogTabTokens = catalogTabTokens) {
    super();
    this.catalog = catalog;
    makeObservable(this, { currentIndex: observable, switchTo: action });
  }

  switchTo(index: number): void {
    // a second tap on the shown tab neither reloads nor scrolls
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    this._notify(this.catalog.store, index === STORE_TAB);
    this._notify(this.catalog.home, index === HOME_TAB);
  }

  goLogin(): void {
    // the flag leaves memory at once; the disk write need not hold up the navigation
    void Session.clearGuest();
    Nav.offAll('/login');
  }

  private _notify(token: Token<CatalogTabController> | undefined, selected: boolean): void {
    if (!token || !Registry.isRegistered(token)) return;
    const tab = Registry.find(token);
    tab.refreshGuestFlag();
    if (selected) void tab.load();
  }
}
