import { lazyModule, lazyView } from '@/core/lazy_view';
import { Nav, type RouteDef } from '@/core/navigator';

// the gallery, viewer and controller code load with the first product opened
const controller = lazyModule(() => import('./product_controller'));
const ProductView = lazyView(
  () => Promise.all([import('./product_view'), controller.load()]).then(([m]) => m),
  (m) => m.ProductView,
);

/** The controller loads with the screen, and is created the first time the screen asks for it, from the argument of the entry on top. */
export const productRoute: RouteDef = {
  name: '/product',
  view: ProductView,
  binding: (b) => b.lazyPutFrom(controller, (m) => m.ProductController, (m) => new m.ProductController(Nav.top?.argument)),
};
