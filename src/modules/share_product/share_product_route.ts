import { Nav, type RouteDef } from '@/core/navigator';
import { ShareProductController } from './share_product_controller';
import { ShareProductView } from './share_product_view';

/** Created when the screen first asks for it, from the argument of the entry on top. */
export const shareProductRoute: RouteDef = {
  name: '/share-product',
  view: ShareProductView,
  binding: (b) => b.lazyPut(ShareProductController, () => new ShareProductController(Nav.top?.argument)),
};
