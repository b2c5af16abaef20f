import { lazyModule, lazyView } from '@/core/lazy_view';
import type { RouteDef } from '@/core/navigator';
import { prefetchProduct } from './product_prefetch';
import { Routes } from '@/routes/route_names';

// the gallery, viewer and controller code load with the first product opened
const controller = lazyModule(() => import('./product_controller'));
const ProductView = lazyView(
  () => Promise.all([import('./product_view'), controller.load()]).then(([m]) => m),
  (m) => m.ProductView,
);

/** The controller loads with the screen, and is created the first time the screen asks for it, from its entry's argument. */
export const productRoute: RouteDef = {
  name: Routes.product,
  view: ProductView,
  binding: (b, argument) => b.lazyPutFrom(controller, (m) => m.ProductController, (m) => new m.ProductController(argument)),
  prefetch: (argument) => prefetchProduct(argument),
};
