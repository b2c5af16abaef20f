import { lazyView } from '@/core/lazy_view';
import { Nav, type RouteDef } from '@/core/navigator';
import { InviteController } from './invite_controller';

// opened from the login screen only
const InviteView = lazyView(() => import('./invite_view'), (m) => m.InviteView);

export const inviteRoute: RouteDef = {
  name: '/invite',
  view: InviteView,
  // created when the screen first looks it up, while its own entry is the top one
  binding: (b) => b.lazyPut(InviteController, () => new InviteController(Nav.top?.argument)),
};
