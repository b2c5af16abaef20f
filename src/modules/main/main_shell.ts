// The shell's code, fetched while the splash shows (main_route.ts).
export { MainView } from './main_view';
export { MainController } from './main_controller';
export { MINE_TAB, ORDER_TAB, STORE_TAB, StoreView } from './main_tabs';
