/*
 * Drives the shared Nav through pushes, pops and offAll, and checks what happens to the
 * controllers the route bindings register, to the promise a push returned and to the current
 * route. Further groups check the round trip of a route through the hash and the controllers whose
 * class arrives with a lazily fetched module. Each test starts with fake timers, zeroed counters
 * and '/main' as the sole entry; a test that needs other bindings configures Nav again and enters
 * its start route with offAll. Nav and Registry outlive a test, so both are reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { Nav, hashToRoute, routeToHash } from './navigator';
import { Registry } from './registry';
import { lazyModule } from './lazy_view';

/**
 * Raised by each construction of TickingController, so 0 proves that the lazy factory has not run.
 */
let created = 0;
let fired = 0;

class TickingController extends Controller {
  readonly serial = ++created;
  readonly name = this.field('x');
  override onInit(): void {
    // Left pending on purpose: if disposal did not cancel it, it would raise `fired` after a
    // second.
    this.after(1000, () => fired++);
  }
}

class EagerController extends Controller {}

const view = () => null;

beforeEach(() => {
  // Must come before a controller is created, so that its timer is a fake one the test can
  // advance.
  vi.useFakeTimers();
  created = 0;
  fired = 0;
  // The three routes cover a controller made on entry, one made on its first look-up, and no
  // binding at all.
  Nav.configure([
    { name: '/main', view, binding: (b) => b.put(EagerController, () => new EagerController()) },
    { name: '/product', view, binding: (b) => b.lazyPut(TickingController, () => new TickingController()) },
    { name: '/withdraw', view },
  ]);
  Nav.offAll('/main');
});

afterEach(() => {
  Nav.reset();
  Registry.reset();
  vi.useRealTimers();
});

describe('route controllers', () => {
  it('creates a lazy controller on its first look-up only', () => {
    // The promise settles only when the entry leaves, so awaiting it here would hang the test.
    void Nav.push('/product', '3');
    expect(created).toBe(0);
    const first = Registry.find(TickingController);
    expect(Registry.find(TickingController)).toBe(first);
    expect(created).toBe(1);
  });

  it('disposes the controllers of a route that leaves: timers cancelled, fields released', () => {
    void Nav.push('/product', 'p1');
    const c = Registry.find(TickingController);
    Nav.pop();
    // Five seconds is well past the one-second timer, so a surviving one would have made `fired`
    // 1.
    vi.advanceTimersByTime(5000);
    expect(fired).toBe(0);
    expect(c.disposed).toBe(true);
    expect(c.name.disposed).toBe(true);
    expect(Registry.isRegistered(TickingController)).toBe(false);
  });

  it('gives a fresh controller to a new visit of the route', () => {
    void Nav.push('/product', 'p1');
    const first = Registry.find(TickingController);
    Nav.pop();
    void Nav.push('/product', 'p1');
    const second = Registry.find(TickingController);
    expect(second).not.toBe(first);
    expect(second.disposed).toBe(false);
  });

  it('keeps the lower registration when the same route is pushed twice', () => {
    void Nav.push('/product', 'p1');
    const lower = Registry.find(TickingController);
    void Nav.push('/product', 'p1');
    const upper = Registry.find(TickingController);
    expect(upper).not.toBe(lower);
    // Removing the upper entry must uncover the lower registration with the same instance, not
    // clear the class or build a third controller.
    Nav.pop();
    expect(Registry.find(TickingController)).toBe(lower);
  });

  it('creates an eager controller when the route is entered and disposes it on offAll', () => {
    const eager = Registry.find(EagerController);
    Nav.offAll('/withdraw');
    expect(eager.disposed).toBe(true);
    expect(Nav.current).toBe('/withdraw');
    expect(Nav.stack).toHaveLength(1);
  });

  it('registers nothing for a route without controllers', () => {
    // '/main' and its eager controller are still below, so the empty list shows that controllers
    // are kept per entry.
    void Nav.push('/withdraw');
    expect(Nav.top?.controllers).toHaveLength(0);
  });
});

describe('a binding', () => {
  class Opened {
    constructor(readonly argument: unknown) {}
  }

  // The factory runs at the first look-up, when 'b' is already on top; the lower entry must still
  // get 'a', the argument its own binding was called with.
  it("creates each entry's controller from that entry's own argument, though it is looked up under another entry", () => {
    Nav.configure([
      { name: '/main', view },
      { name: '/product', view, binding: (b, argument) => b.lazyPut(Opened, () => new Opened(argument)) },
    ]);
    Nav.offAll('/main');
    void Nav.push('/product', 'a');
    const lower = Nav.top!;
    void Nav.push('/product', 'b');
    // the screen below first asks for its controller now, under the entry of 'b'
    expect(Nav.controllerOf(lower, Opened)?.argument).toBe('a');
    expect(Nav.controllerOf(Nav.top!, Opened)?.argument).toBe('b');
  });
});

describe('push and pop', () => {
  it('settles the push with the pop result', async () => {
    const result = Nav.push('/product', 'p1');
    expect(Nav.current).toBe('/product');
    Nav.pop('saved');
    await expect(result).resolves.toBe('saved');
    expect(Nav.current).toBe('/main');
  });

  // Code awaiting a push must not wait forever when the whole stack is replaced; it gets
  // undefined, as no result was given.
  it('settles pushes of routes removed by offAll', async () => {
    const result = Nav.push('/product', 'p1');
    Nav.offAll('/withdraw');
    await expect(result).resolves.toBeUndefined();
  });

  it('never pops the last route', () => {
    expect(Nav.pop()).toBe(false);
    expect(Nav.current).toBe('/main');
  });
});

describe('route hash', () => {
  // The '&' and the Chinese text must come back unchanged, the id as a number, and a missing
  // argument as undefined.
  it.each([
    ['/main', undefined],
    ['/product', { id: 12, title: '新品 & 热卖' }],
    ['/landing', 'a1b2c3'],
  ])('round-trips %s with its argument', (name, argument) => {
    expect(hashToRoute(routeToHash(name, argument))).toEqual({ name, argument });
  });

  // The 23 digits are beyond what a number holds exactly, so converting them would change the id;
  // 12 fits and becomes a number.
  it('keeps a long id of digits written by hand as text', () => {
    expect(hashToRoute('#/landing?a=12345678901234567890123')).toEqual({ name: '/landing', argument: '12345678901234567890123' });
    expect(hashToRoute('#/product?a=12')).toEqual({ name: '/product', argument: 12 });
  });

  it('ignores a hash that names no route', () => {
    expect(hashToRoute('#top')).toBeNull();
    expect(hashToRoute('')).toBeNull();
  });
});

describe('controllers whose code loads with their screen', () => {
  class Late {
    disposed = false;
    dispose(): void {
      this.disposed = true;
    }
  }

  it('are registered for their entry once the module is there, at once when it already is, never for an entry gone meanwhile', async () => {
    // Does nothing until the loader runs and puts its resolver here; the test then decides when
    // the download ends.
    let arrive: (m: { Late: typeof Late }) => void = () => {};
    const module = lazyModule(() => new Promise<{ Late: typeof Late }>((ok) => (arrive = ok)));
    Nav.configure([
      { name: '/settings', view },
      { name: '/team', view, binding: (b) => b.lazyPutFrom(module, (m) => m.Late, (m) => new m.Late()) },
    ]);
    Nav.offAll('/settings');
    void Nav.push('/team');
    const first = Nav.top!;
    expect(Nav.controllerOf(first, Late)).toBeUndefined();
    void Nav.push('/team');
    const gone = Nav.top!;
    // This entry leaves while the module is still pending, so the later arrival must register
    // nothing for it.
    Nav.pop();
    arrive({ Late });
    // Joins the pending load instead of starting another; callbacks given to `whenLoaded` have run
    // by the time it settles.
    await module.load();
    const made = Nav.controllerOf(first, Late);
    expect(made).toBeInstanceOf(Late);
    expect(Nav.controllerOf(gone, Late)).toBeUndefined();
    // The module is there now, so the controller is expected straight after the push, with no
    // await between.
    void Nav.push('/team');
    expect(Nav.controllerOf(Nav.top!, Late)).toBeInstanceOf(Late);
    Nav.pop();
    // The first pop removed the third visit; this one removes the entry that owns `made`, leaving
    // no registration of the class.
    Nav.pop();
    expect(made?.disposed).toBe(true);
    expect(Registry.isRegistered(Late)).toBe(false);
  });
  it('registers a controller whose screen may never show only once something else fetched its code, before that caller goes on', async () => {
    class Tab extends Controller {}
    let fetched = 0;
    // Counts downloads, to show that the binding by itself starts none.
    const module = lazyModule(async () => {
      fetched++;
      return { Tab };
    });
    Nav.configure([
      { name: '/settings', view },
      { name: '/team', view, binding: (b) => b.lazyPutWhenLoaded(module, (m) => m.Tab, (m) => new m.Tab()) },
    ]);
    Nav.offAll('/team');
    const entry = Nav.top!;
    // Lets queued microtasks run, so a fetch the binding had put off would show in the count.
    await Promise.resolve();
    expect(fetched).toBe(0);
    // the tab's screen fetches it: the controller is there when the screen asks
    const seen = await module.load().then(() => Nav.controllerOf(entry, Tab));
    expect(fetched).toBe(1);
    expect(seen).toBeInstanceOf(Tab);
    // a later entry finds the code there and registers at once
    Nav.offAll('/settings');
    // The detour through '/settings' removed the first '/team' entry and disposed its controller;
    // this new entry gets its own without a wait.
    Nav.offAll('/team');
    expect(Nav.controllerOf(Nav.top!, Tab)).toBeInstanceOf(Tab);
    expect(seen?.disposed).toBe(true);
  });
});
