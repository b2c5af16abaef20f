import { lazyModule, lazyView } from '@/core/lazy_view';
import { Nav, type RouteDef } from '@/core/navigator';

// the poster's drawing and QR code load only when someone shares
const controller = lazyModule(() => import('./share_product_controller'));
const ShareProductView = lazyView(
  () => Promise.all([import('./share_product_view'), controller.load()]).then(([m]) => m),
  (m) => m.ShareProductView,
);

/** The controller loads with the screen, and is created the first time the screen asks for it, from the argument of the entry on top. */
export const shareProductRoute: RouteDef = {
  name: '/share-product',
  view: ShareProductView,
  binding: (b) => b.lazyPutFrom(controller, (m) => m.ShareProductController, (m) => new m.ShareProductController(Nav.top?.argument)),
};
