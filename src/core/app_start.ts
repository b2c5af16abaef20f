import { Back } from './back';
import { DeepLinks } from './deep_link';
import { Nav, hashToRoute, type RouteDef } from './navigator';
import { Platform } from '@/platform';
import type { RouteName } from '@/routes/route_names';

/**
 * Opens the first route and keeps the address bar in step with the stack:
 * the hash names the top route and its argument, so a reload or a shared
 * address can land on that screen again. Answers what stops all that (the
 * app keeps it for its lifetime; a test stops it).
 */
export function startNavigation(routes: readonly RouteDef[], initial: RouteName): () => void {
  Nav.configure(routes);
  DeepLinks.capture(location.hash, (name) => Nav.hasRoute(name));
  Nav.onTopChanged((entry) => {
    if (!entry) return;
    const hash = Nav.addressOf(entry);
    if (location.hash !== hash) history.replaceState(history.state, '', hash);
  });
  const onHashChange = () => {
    const route = hashToRoute(location.hash);
    const top = Nav.top;
    if (!route || !Nav.hasRoute(route.name) || (top && Nav.addressOf(top) === location.hash)) return;
    void Nav.pushAddressed(route.name, route.argument);
  };
  window.addEventListener('hashchange', onHashChange);
  const stopBack = Platform.backButton.listen(() => Back.handle());
  Nav.offAll(initial);
  return () => {
    stopBack();
    window.removeEventListener('hashchange', onHashChange);
    Nav.onTopChanged(null);
  };
}
