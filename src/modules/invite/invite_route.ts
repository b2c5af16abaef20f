import { lazyModule, lazyView } from '@/core/lazy_view';
import { Nav, type RouteDef } from '@/core/navigator';

// opened from the login screen only
const controller = lazyModule(() => import('./invite_controller'));
const InviteView = lazyView(
  () => Promise.all([import('./invite_view'), controller.load()]).then(([m]) => m),
  (m) => m.InviteView,
);

/** The controller loads with the screen, and is created the first time the screen asks for it, from the argument of the entry on top. */
export const inviteRoute: RouteDef = {
  name: '/invite',
  view: InviteView,
  // the registration credential must not land in the address bar or the history
  privateArgument: true,
  binding: (b) => b.lazyPutFrom(controller, (m) => m.InviteController, (m) => new m.InviteController(Nav.top?.argument)),
};
