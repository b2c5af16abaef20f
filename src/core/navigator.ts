import type { ComponentType } from 'react';
import { action, makeObservable, observable } from 'mobx';
import type { LazyModule } from './lazy_view';
import { Registry, type RegistrySlot, type Token } from './registry';
import type { RouteArgumentList, RouteName } from '@/routes/route_names';

interface Disposable {
  dispose(): void;
}

interface InitHook {
  onInit?(): void;
}

type Registration = { type: Token<unknown>; slot: RegistrySlot };

/** What a route's registration step may do: register controllers for the route. */
export class Binding {
  readonly slots: Registration[] = [];
  /** Registrations that wait for their controller's module (see lazyPutFrom). */
  readonly later: Array<{ module: LazyModule<unknown>; register: (b: Binding) => void; fetch: boolean }> = [];

  /** Created at once. */
  put<T>(type: Token<T>, create: () => T): void {
    const slot: RegistrySlot = { instance: initialized(create()) };
    this.slots.push({ type, slot });
  }

  /** Created the first time something looks it up. */
  lazyPut<T>(type: Token<T>, create: () => T): void {
    this.slots.push({ type, slot: { factory: () => initialized(create()) } });
  }

  /**
   * Like lazyPut, for a controller whose code loads with its screen on first
   * use: registered for the entry as soon as `module` is there (at once when
   * it is already), always before the screen that waits for the same module
   * renders and looks it up.
   */
  lazyPutFrom<M, T>(module: LazyModule<M>, type: (m: M) => Token<T>, create: (m: M) => T): void {
    const register = (b: Binding): void => {
      const m = module.loaded as M;
      b.lazyPut(type(m), () => create(m));
    };
    if (module.loaded !== null) register(this);
    else this.later.push({ module: module as LazyModule<unknown>, register, fetch: true });
  }

  /**
   * Like lazyPutFrom, for a controller whose screen the route may never show
   * (a tab not selected): registered once something else, such as that
   * screen, has fetched `module`; entering the route does not fetch it.
   */
  lazyPutWhenLoaded<M, T>(module: LazyModule<M>, type: (m: M) => Token<T>, create: (m: M) => T): void {
    const register = (b: Binding): void => {
      const m = module.loaded as M;
      b.lazyPut(type(m), () => create(m));
    };
    if (module.loaded !== null) register(this);
    else this.later.push({ module: module as LazyModule<unknown>, register, fetch: false });
  }
}

function initialized<T>(instance: T): T {
  (instance as InitHook).onInit?.();
  return instance;
}

export interface RouteDef {
  name: RouteName;
  /** A `lazyView` loads its code on first use; `Nav.prefetch` may fetch it ahead. */
  view: ComponentType & { preload?: () => Promise<void> };
  /**
   * Registers the entry's controllers. `argument` is that entry's own, read
   * tolerantly: one from a page address may be anything.
   */
  binding?: (b: Binding, argument: unknown) => void;
  /**
   * The argument holds a credential (a registration token, say): it stays out of the
   * page address, and so out of the history and any address that is shared.
   */
  privateArgument?: boolean;
  /** Starts, ahead of entering the route with `argument`, the requests its first screen will make (the splash calls it). */
  prefetch?: (argument: unknown) => void;
}

export interface RouteEntry {
  readonly id: number;
  readonly name: RouteName;
  readonly argument: unknown;
  readonly view: ComponentType;
  /** Grows once when a controller's module arrives (Binding.lazyPutFrom). */
  readonly controllers: Registration[];
}

interface Pending {
  entry: RouteEntry;
  resolve: (result: unknown) => void;
}

/**
 * The navigation stack. Entering a route runs its binding; an entry leaving
 * the stack disposes the controllers it registered and settles its `push`.
 */
class NavigatorImpl {
  stack: RouteEntry[] = [];
  private routes = new Map<string, RouteDef>();
  private pending = new Map<number, Pending>();
  private nextId = 1;
  private hashWriter: ((entry: RouteEntry | undefined) => void) | null = null;
  /** True while `drawInBackground` runs: the app draws the changes made meanwhile as a transition. */
  drawingInBackground = false;

  constructor() {
    makeObservable(this, { stack: observable.shallow, push: action, pushAddressed: action, pop: action, offAll: action, popUntilFirst: action });
  }

  configure(routes: readonly RouteDef[]): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
  }

  /** Whether this build has the route; a name read from a page address becomes a `RouteName` through it. */
  hasRoute(name: string): name is RouteName {
    return this.routes.has(name);
  }

  /** Fetches a route's screen code and starts its first requests, for a route about to be entered (with `argument`). */
  prefetch(name: RouteName, argument?: unknown): void {
    const def = this.routes.get(name);
    if (!def) return;
    void def.view.preload?.();
    def.prefetch?.(argument);
  }

  /** Fetches a route's screen code only, for a route that may be entered (its requests may need an account). */
  preloadView(name: RouteName): void {
    void this.routes.get(name)?.view.preload?.();
  }

  /** Called with the new top entry after every change; the app mirrors it into the URL hash. */
  onTopChanged(writer: ((entry: RouteEntry | undefined) => void) | null): void {
    this.hashWriter = writer;
  }

  /** The page address that names an entry: its route, and its argument unless the route keeps that private. */
  addressOf(entry: RouteEntry): string {
    return routeToHash(entry.name, this.routes.get(entry.name)?.privateArgument ? undefined : entry.argument);
  }

  get current(): RouteName | null {
    return this.top?.name ?? null;
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Pushes a route; the promise settles with the pop result when that entry leaves the stack. */
  push<N extends RouteName>(name: N, ...[argument]: RouteArgumentList<N>): Promise<unknown> {
    return this.pushAddressed(name, argument);
  }

  /** Pushes the route a page address named, with whatever argument the address carried. */
  pushAddressed(name: RouteName, argument: unknown): Promise<unknown> {
    const entry = this.enter(name, argument);
    const settled = new Promise<unknown>((resolve) => {
      this.pending.set(entry.id, { entry, resolve });
    });
    this.stack = [...this.stack, entry];
    this.changed();
    return settled;
  }

  pop(result?: unknown): boolean {
    const entry = this.top;
    if (!entry || this.stack.length <= 1) return false;
    this.stack = this.stack.slice(0, -1);
    this.leave(entry, result);
    this.changed();
    return true;
  }

  /**
   * Makes the stack changes of `change`, to be drawn without holding up the
   * page: the screens on show stay until the new ones are built. For a big
   * screen that follows one the user is not using, such as the splash.
   */
  drawInBackground(change: () => void): void {
    this.drawingInBackground = true;
    try {
      change();
    } finally {
      this.drawingInBackground = false;
    }
  }

  /** Replaces the whole stack with one route. */
  offAll<N extends RouteName>(name: N, ...[argument]: RouteArgumentList<N>): void {
    const old = this.stack;
    const entry = this.enter(name, argument);
    this.stack = [entry];
    for (const e of [...old].reverse()) this.leave(e, undefined);
    this.changed();
  }

  popUntilFirst(): void {
    while (this.stack.length > 1) this.pop();
  }

  /** Test helper. */
  reset(): void {
    for (const e of [...this.stack].reverse()) this.leave(e, undefined);
    this.stack = [];
    this.nextId = 1;
  }

  /** Looks a controller up in the entry that registered it, creating a lazy one. */
  controllerOf<T>(entry: RouteEntry, type: Token<T>): T | undefined {
    const found = entry.controllers.find((c) => c.type === type);
    return found ? (Registry.materialize(found.slot) as T) : undefined;
  }

  private enter(name: RouteName, argument: unknown): RouteEntry {
    const def = this.routes.get(name);
    if (!def) throw new Error(`unknown route ${name}`);
    const binding = new Binding();
    def.binding?.(binding, argument);
    for (const { type, slot } of binding.slots) Registry.pushSlot(type, slot);
    const entry: RouteEntry = { id: this.nextId++, name, argument, view: def.view, controllers: binding.slots };
    for (const { module, register, fetch } of binding.later) {
      const arrived = (): void => {
        // an entry that left the stack meanwhile registers nothing
        if (!this.stack.includes(entry)) return;
        const late = new Binding();
        register(late);
        for (const r of late.slots) {
          Registry.pushSlot(r.type, r.slot);
          entry.controllers.push(r);
        }
      };
      if (fetch) void module.load().then(arrived, () => undefined);
      else module.whenLoaded(arrived);
    }
    return entry;
  }

  private leave(entry: RouteEntry, result: unknown): void {
    for (const { type, slot } of [...entry.controllers].reverse()) {
      Registry.remove(type, slot);
      const instance = slot.instance as Partial<Disposable> | undefined;
      instance?.dispose?.();
      slot.instance = undefined;
      slot.factory = undefined;
    }
    const p = this.pending.get(entry.id);
    if (p) {
      this.pending.delete(entry.id);
      p.resolve(result);
    }
  }

  private changed(): void {
    this.hashWriter?.(this.top);
  }
}

export const Nav = new NavigatorImpl();

/** The hash that names a route and its argument: "#/product?a=<json>". */
export function routeToHash(name: string, argument: unknown): string {
  if (argument === undefined || argument === null) return `#${name}`;
  let json: string;
  try {
    json = JSON.stringify(argument);
  } catch {
    return `#${name}`;
  }
  return `#${name}?a=${encodeURIComponent(json)}`;
}

export function hashToRoute(hash: string): { name: string; argument: unknown } | null {
  const raw = hash.startsWith('#') ? hash.slice(1) : hash;
  if (!raw.startsWith('/')) return null;
  const q = raw.indexOf('?');
  const name = q < 0 ? raw : raw.slice(0, q);
  if (q < 0) return { name, argument: undefined };
  const params = new URLSearchParams(raw.slice(q + 1));
  const a = params.get('a');
  if (a === null) return { name, argument: undefined };
  try {
    const argument = JSON.parse(a) as unknown;
    // a hand-written id of digits must not lose precision as a number
    if (typeof argument === 'number' && String(argument) !== a.trim()) return { name, argument: a };
    return { name, argument };
  } catch {
    return { name, argument: a };
  }
}
