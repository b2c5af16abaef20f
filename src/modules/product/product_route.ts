import { Nav, type RouteDef } from '@/core/navigator';
import { ProductController } from './product_controller';
import { ProductView } from './product_view';

/** Created when the screen first asks for it, from the argument of the entry on top. */
export const productRoute: RouteDef = {
  name: '/product',
  view: ProductView,
  binding: (b) => b.lazyPut(ProductController, () => new ProductController(Nav.top?.argument)),
};
