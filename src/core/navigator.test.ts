/*
 * Drives the navigation stack and the controller registry together, checking that a route entry's
 * controllers live exactly as long as the entry. Each test starts on '/home' from a fresh route
 * table with fake timers, and both shared singletons are reset afterwards. Other groups cover how
 * a push promise settles, how a route and its argument survive the hash, and controllers whose
 * module arrives after their screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { Nav, hashToRoute, routeToHash } from './navigator';
import { Registry } from './registry';
import { lazyModule } from './lazy_view';

/**
 * Module-level tallies of constructions and timer callbacks; beforeEach zeroes them so that counts
 * don't leak between tests.
 */
let created = 0;
let fired = 0;

class TickingController extends Controller {
  readonly serial = ++created;
  readonly name = this.field('x');
  override onInit(): void {
    this.after(1000, () => fired++);
  }
}

class EagerController extends Controller {}

const view = () => null;

beforeEach(() => {
  vi.useFakeTimers();
  created = 0;
  fired = 0;
  // One route per kind of binding: eager, lazy and none.
  Nav.configure([
    { name: '/home', view, binding: (b) => b.put(EagerController, () => new EagerController()) },
    { name: '/product', view, binding: (b) => b.lazyPut(TickingController, () => new TickingController()) },
    { name: '/agreement', view },
  ]);
  Nav.offAll('/home');
});

afterEach(() => {
  Nav.reset();
  Registry.reset();
  vi.useRealTimers();
});

describe('route controllers', () => {
  it('creates a lazy controller on its first look-up only', () => {
    void Nav.push('/product', { id: 3 });
    expect(created).toBe(0);
    const first = Registry.find(TickingController);
    expect(Registry.find(TickingController)).toBe(first);
    expect(created).toBe(1);
  });

  it('disposes the controllers of a route that leaves: timers cancelled, fields released', () => {
    void Nav.push('/product');
    const c = Registry.find(TickingController);
    Nav.pop();
    // 5000 ms is well past the 1000 ms that onInit asks for, so a count of 0 shows that disposal
    // silenced the timer.
    vi.advanceTimersByTime(5000);
    expect(fired).toBe(0);
    expect(c.disposed).toBe(true);
    expect(c.name.disposed).toBe(true);
    expect(Registry.isRegistered(TickingController)).toBe(false);
  });

  it('gives a fresh controller to a new visit of the route', () => {
    void Nav.push('/product');
    const first = Registry.find(TickingController);
    Nav.pop();
    void Nav.push('/product');
    const second = Registry.find(TickingController);
    expect(second).not.toBe(first);
    expect(second.disposed).toBe(false);
  });

  it('keeps the lower registration when the same route is pushed twice', () => {
    void Nav.push('/product');
    const lower = Registry.find(TickingController);
    void Nav.push('/product');
    const upper = Registry.find(TickingController);
    expect(upper).not.toBe(lower);
    Nav.pop();
    expect(Registry.find(TickingController)).toBe(lower);
  });

  it('creates an eager controller when the route is entered and disposes it on offAll', () => {
    // Looked up before offAll, since the test needs the instance afterwards to see its disposed
    // flag.
    const eager = Registry.find(EagerController);
    Nav.offAll('/agreement');
    expect(eager.disposed).toBe(true);
    expect(Nav.current).toBe('/agreement');
    expect(Nav.stack).toHaveLength(1);
  });

  it('registers nothing for a route without controllers', () => {
    void Nav.push('/agreement');
    expect(Nav.top?.controllers).toHaveLength(0);
  });
});

describe('push and pop', () => {
  it('settles the push with the pop result', async () => {
    // Not awaited yet: the promise settles only when the entry leaves, so awaiting it before the
    // pop would hang.
    const result = Nav.push<string>('/product');
    expect(Nav.current).toBe('/product');
    Nav.pop('saved');
    await expect(result).resolves.toBe('saved');
    expect(Nav.current).toBe('/home');
  });

  it('settles pushes of routes removed by offAll', async () => {
    const result = Nav.push('/product');
    Nav.offAll('/agreement');
    // Removal without a result still settles the push, so a waiting caller is released with
    // undefined.
    await expect(result).resolves.toBeUndefined();
  });

  it('never pops the last route', () => {
    expect(Nav.pop()).toBe(false);
    expect(Nav.current).toBe('/home');
  });
});

describe('route hash', () => {
  // Covers no argument, an object whose title holds a space, an ampersand and Chinese text, and a
  // bare string.
  it.each([
    ['/main', undefined],
    ['/product', { id: 12, title: '新品 & 热卖' }],
    ['/landing', 'a1b2c3'],
  ])('round-trips %s with its argument', (name, argument) => {
    expect(hashToRoute(routeToHash(name, argument))).toEqual({ name, argument });
  });

  it('keeps a long id of digits written by hand as text', () => {
    // 23 digits exceed what a number holds exactly, so converting them would alter the id; a short
    // 12 does become a number.
    expect(hashToRoute('#/landing?a=12345678901234567890123')).toEqual({ name: '/landing', argument: '12345678901234567890123' });
    expect(hashToRoute('#/product?a=12')).toEqual({ name: '/product', argument: 12 });
  });

  it('ignores a hash that names no route', () => {
    expect(hashToRoute('#top')).toBeNull();
    expect(hashToRoute('')).toBeNull();
  });
});

describe('controllers whose code loads with their screen', () => {
  // Doesn't extend Controller; the test relies only on its dispose() and flag.
  class Late {
    disposed = false;
    dispose(): void {
      this.disposed = true;
    }
  }

  it('are registered for their entry once the module is there, at once when it already is, never for an entry gone meanwhile', async () => {
    let arrive: (m: { Late: typeof Late }) => void = () => {};
    // Keeps the promise's resolver in arrive, so the test decides when the module lands.
    const module = lazyModule(() => new Promise<{ Late: typeof Late }>((ok) => (arrive = ok)));
    Nav.configure([
      { name: '/a', view },
      { name: '/late', view, binding: (b) => b.lazyPutFrom(module, (m) => m.Late, (m) => new m.Late()) },
    ]);
    Nav.offAll('/a');
    void Nav.push('/late');
    const first = Nav.top!;
    expect(Nav.controllerOf(first, Late)).toBeUndefined();
    void Nav.push('/late');
    // This second entry leaves while the module is still pending, so the late arrival must
    // register nothing for it.
    const gone = Nav.top!;
    Nav.pop();
    arrive({ Late });
    // Returns the promise already pending instead of loading again; once it settles, the module is
    // also kept in loaded.
    await module.load();
    const made = Nav.controllerOf(first, Late);
    expect(made).toBeInstanceOf(Late);
    expect(Nav.controllerOf(gone, Late)).toBeUndefined();
    void Nav.push('/late');
    // No await is needed this time, because the module is already there when the route is pushed.
    expect(Nav.controllerOf(Nav.top!, Late)).toBeInstanceOf(Late);
    Nav.pop();
    // The first pop removes the third visit; this one removes the entry that owns made.
    Nav.pop();
    expect(made?.disposed).toBe(true);
    expect(Registry.isRegistered(Late)).toBe(false);
  });
});
