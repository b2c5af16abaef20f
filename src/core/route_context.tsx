import { createContext, useContext } from 'react';
import { Nav, type RouteEntry } from './navigator';
import { Registry, type Token } from './registry';

export const RouteContext = createContext<RouteEntry | null>(null);

/** The route entry the calling screen belongs to. */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteContext);
}

/**
 * The controller of the calling screen's own route entry (created on first
 * look-up when lazy), else the newest one in the registry.
 */
export function useController<T>(type: Token<T>): T {
  const entry = useContext(RouteContext);
  const own = entry ? Nav.controllerOf(entry, type) : undefined;
  return own ?? Registry.find(type);
}

/** The argument the screen's route was opened with. */
export function useRouteArgument(): unknown {
  return useContext(RouteContext)?.argument;
}
