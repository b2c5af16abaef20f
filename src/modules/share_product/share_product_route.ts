import { lazyModule, lazyView } from '@/core/lazy_view';
import type { RouteDef } from '@/core/navigator';
import { prefetchProduct } from '@/modules/product/product_prefetch';
import { Routes } from '@/routes/route_names';

// the poster's drawing and QR code load only when someone shares
const controller = lazyModule(() => import('./share_product_controller'));
const ShareProductView = lazyView(
  () => Promise.all([import('./share_product_view'), controller.load()]).then(([m]) => m),
  (m) => m.ShareProductView,
);

/** The controller loads with the screen, and is created the first time the screen asks for it, from its entry's argument. */
export const shareProductRoute: RouteDef = {
  name: Routes.shareProduct,
  view: ShareProductView,
  binding: (b, argument) => b.lazyPutFrom(controller, (m) => m.ShareProductController, (m) => new m.ShareProductController(argument)),
  // its pictures are drawn small, from the same answer: only the answer is asked ahead
  prefetch: (argument) => prefetchProduct(argument, { picture: false }),
};
