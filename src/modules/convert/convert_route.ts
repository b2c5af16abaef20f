import { lazyModule, lazyView } from '@/core/lazy_view';
import { Routes } from '@/routes/route_names';
import type { RouteDef } from '@/core/navigator';

// loads when the store's app bar opens it: screen and controller together on first use
const controller = lazyModule(() => import('./convert_controller'));
const ConvertView = lazyView(
  () => Promise.all([import('./convert_view'), controller.load()]).then(([m]) => m),
  (m) => m.ConvertView,
);

export const convertRoute: RouteDef = {
  name: Routes.convert,
  view: ConvertView,
  binding: (b) => b.lazyPutFrom(controller, (m) => m.ConvertController, (m) => new m.ConvertController()),
};
