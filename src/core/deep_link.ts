import { hashToRoute } from './navigator';
import { Routes, type RouteName } from '@/routes/route_names';

export interface DeepLink {
  name: RouteName;
  argument: unknown;
}

/** Routes a reload or a shared address may open; the others are reached only through sign-in. */
const ENTRY_ROUTES = new Set<string>([Routes.splash, Routes.login, Routes.main, Routes.invite]);

let pending: DeepLink | null = null;

export const DeepLinks = {
  /** Remembers the screen the address named at start-up, for the launch decision to open. */
  capture(hash: string, isKnown: (name: string) => boolean): void {
    const route = hashToRoute(hash);
    // a name the build knows is one of its routes
    pending = route && isKnown(route.name) && !ENTRY_ROUTES.has(route.name) ? { name: route.name as RouteName, argument: route.argument } : null;
  },
  /** The remembered screen, once. */
  take(): DeepLink | null {
    const link = pending;
    pending = null;
    return link;
  },
  peek(): DeepLink | null {
    return pending;
  },
};
