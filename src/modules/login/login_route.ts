import { lazyModule, lazyView } from '@/core/lazy_view';
import type { RouteDef } from '@/core/navigator';
import { Routes } from '@/routes/route_names';

// a signed-in start never shows it
const controller = lazyModule(() => import('./login_controller'));
const LoginView = lazyView(
  () => Promise.all([import('./login_view'), controller.load()]).then(([m]) => m),
  (m) => m.LoginView,
);

/** The controller loads with the screen, and is created the first time the screen asks for it. */
export const loginRoute: RouteDef = {
  name: Routes.login,
  view: LoginView,
  binding: (b) => b.lazyPutFrom(controller, (m) => m.LoginController, (m) => new m.LoginController()),
};
