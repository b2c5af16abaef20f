import { lazyModule, lazyView } from '@/core/lazy_view';
import type { RouteDef } from '@/core/navigator';
import { Routes } from '@/routes/route_names';

// opened from the mine tab only: screen and controller load together on first use
const controller = lazyModule(() => import('./settings_controller'));
const SettingsView = lazyView(
  () => Promise.all([import('./settings_view'), controller.load()]).then(([m]) => m),
  (m) => m.SettingsView,
);

export const settingsRoute: RouteDef = {
  name: Routes.settings,
  view: SettingsView,
  binding: (b) => b.lazyPutFrom(controller, (m) => m.SettingsController, (m) => new m.SettingsController()),
};
