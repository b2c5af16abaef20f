import { lazyModule, lazyView } from '@/core/lazy_view';
import type { RouteDef } from '@/core/navigator';
import { Routes } from '@/routes/route_names';

// opened from the login screen only
const controller = lazyModule(() => import('./invite_controller'));
const InviteView = lazyView(
  () => Promise.all([import('./invite_view'), controller.load()]).then(([m]) => m),
  (m) => m.InviteView,
);

/** The controller loads with the screen, and is created the first time the screen asks for it, from its entry's argument. */
export const inviteRoute: RouteDef = {
  name: Routes.invite,
  view: InviteView,
  // the registration credential must not land in the address bar or the history
  privateArgument: true,
  binding: (b, argument) => b.lazyPutFrom(controller, (m) => m.InviteController, (m) => new m.InviteController(argument)),
};
