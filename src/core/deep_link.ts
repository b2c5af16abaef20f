import { hashToRoute } from './navigator';
import { Routes, type RouteName } from '@/routes/route_names';

export interface DeepLink {
  name: RouteName;
  argument: unknown;
}

/** Routes a reload or a shared address may open; the others are reached only through sign-in. */
const ENTRY_ROUTES = new Set<string>([Routes.splash, Routes.login, Routes.main, Routes.invite]);

let pending: DeepLink | null = null;
/** An invite code a registration link carried ("/invite" with {"inviteCode"}), for the invite screen to fill in. */
let inviteCode = '';

/** The invite code an "/invite" argument carries: letters and digits only, else none. */
export function inviteCodeOf(argument: unknown): string {
  if (typeof argument !== 'object' || argument === null || Array.isArray(argument)) return '';
  const code = (argument as { inviteCode?: unknown }).inviteCode;
  return typeof code === 'string' && /^[A-Za-z0-9]{1,32}$/.test(code.trim()) ? code.trim() : '';
}

export const DeepLinks = {
  /** Remembers the screen the address named at start-up, for the launch decision to open. */
  capture(hash: string, isKnown: (name: string) => boolean): void {
    const route = hashToRoute(hash);
    // a name the build knows is one of its routes
    pending = route && isKnown(route.name) && !ENTRY_ROUTES.has(route.name) ? { name: route.name as RouteName, argument: route.argument } : null;
    if (route?.name === Routes.invite) DeepLinks.keepInviteCode(inviteCodeOf(route.argument));
  },
  /** Keeps a registration link's invite code until a registration takes it (an empty one keeps the code kept before). */
  keepInviteCode(code: string): void {
    if (code !== '') inviteCode = code;
  },
  /** The kept invite code, once; empty when none. */
  takeInviteCode(): string {
    const code = inviteCode;
    inviteCode = '';
    return code;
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
