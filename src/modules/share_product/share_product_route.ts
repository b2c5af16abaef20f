import { lazyView } from '@/core/lazy_view';
import { Nav, type RouteDef } from '@/core/navigator';
import { ShareProductController } from './share_product_controller';

// the poster's drawing and QR code load only when someone shares
const ShareProductView = lazyView(() => import('./share_product_view'), (m) => m.ShareProductView);

/** Created when the screen first asks for it, from the argument of the entry on top. */
export const shareProductRoute: RouteDef = {
  name: '/share-product',
  view: ShareProductView,
  binding: (b) => b.lazyPut(ShareProductController, () => new ShareProductController(Nav.top?.argument)),
};
