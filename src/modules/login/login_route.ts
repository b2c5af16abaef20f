import type { RouteDef } from '@/core/navigator';
import { LoginController } from './login_controller';
import { LoginView } from './login_view';

export const loginRoute: RouteDef = {
  name: '/login',
  view: LoginView,
  binding: (b) => b.put(LoginController, () => new LoginController()),
};
