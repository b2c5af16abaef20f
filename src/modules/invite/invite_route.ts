import { Nav, type RouteDef } from '@/core/navigator';
import { InviteController } from './invite_controller';
import { InviteView } from './invite_view';

export const inviteRoute: RouteDef = {
  name: '/invite',
  view: InviteView,
  // the registration credential must not land in the address bar or the history
  privateArgument: true,
  // created when the screen first looks it up, while its own entry is the top one
  binding: (b) => b.lazyPut(InviteController, () => new InviteController(Nav.top?.argument)),
};
