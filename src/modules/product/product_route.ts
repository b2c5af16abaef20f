import { lazyView } from '@/core/lazy_view';
import { Nav, type RouteDef } from '@/core/navigator';
import { ProductController } from './product_controller';

// the gallery and viewer code load with the first product opened
const ProductView = lazyView(() => import('./product_view'), (m) => m.ProductView);

/** Created when the screen first asks for it, from the argument of the entry on top. */
export const productRoute: RouteDef = {
  name: '/product',
  view: ProductView,
  binding: (b) => b.lazyPut(ProductController, () => new ProductController(Nav.top?.argument)),
};
