import { lazyView } from '@/core/lazy_view';
import type { RouteDef } from '@/core/navigator';
import { LoginController } from './login_controller';

// a signed-in start never shows it
const LoginView = lazyView(() => import('./login_view'), (m) => m.LoginView);

export const loginRoute: RouteDef = {
  name: '/login',
  view: LoginView,
  binding: (b) => b.put(LoginController, () => new LoginController()),
};
