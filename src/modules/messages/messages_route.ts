import { lazyModule, lazyView } from '@/core/lazy_view';
import type { RouteDef } from '@/core/navigator';
import { Routes } from '@/routes/route_names';

// opened from the mine tab's bell and menu: screen and controller load together on first use
const controller = lazyModule(() => import('./messages_controller'));
const MessagesView = lazyView(
  () => Promise.all([import('./messages_view'), controller.load()]).then(([m]) => m),
  (m) => m.MessagesView,
);

/** No argument; the first page loads when the screen opens. */
export const messagesRoute: RouteDef = {
  name: Routes.messages,
  view: MessagesView,
  binding: (b) => b.lazyPutFrom(controller, (m) => m.MessagesController, (m) => new m.MessagesController()),
};
