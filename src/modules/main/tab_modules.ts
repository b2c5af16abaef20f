import { lazyModule } from '@/core/lazy_view';

// The tabs' controllers, fetched with their screens (main_route.ts binds them, main_tabs.ts shows them).
export const storeController = lazyModule(() => import('@/modules/store/store_controller'));
export const homeController = lazyModule(() => import('@/modules/home/home_controller'));
export const orderController = lazyModule(() => import('@/modules/order/order_controller'));
export const mineController = lazyModule(() => import('@/modules/mine/mine_controller'));
