import { hashToRoute } from './navigator';

export interface DeepLink {
  name: string;
  argument: unknown;
}

/** Routes a reload or a shared address may open; the others are reached only through sign-in. */
const ENTRY_ROUTES = new Set(['/splash', '/login', '/main', '/invite']);

let pending: DeepLink | null = null;

export const DeepLinks = {
  /** Remembers the screen the address named at start-up, for the launch decision to open. */
  capture(hash: string, isKnown: (name: string) => boolean): void {
    const route = hashToRoute(hash);
    pending = route && isKnown(route.name) && !ENTRY_ROUTES.has(route.name) ? route : null;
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
