/*
 * Checks how the main shell's controller switches tabs, leaves for the login screen and starts its
 * late work. Two fake tab controllers write to one shared log, so the tests compare which calls
 * were made and in what order. The fakes reach the controller as registry tokens, and leaving them
 * unregistered shows what a switch does without them. The last group calls onInit by hand and
 * marks the first screen as drawn, then watches a stubbed message centre and the new-orders badge.
 * Storage, the registry and the navigator are shared by the whole run, so they are reset after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen } from '@/core/first_screen';
import { Nav } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { Session } from '@/core/session';
import { Storage } from '@/core/storage';
import { OrderSummary } from '@/models/order';
import { MemoryKeyValue } from '@/platform/key_value';
import { MessageCentre } from '@/services/message_centre';
import { MainController } from './main_controller';
import { MainTabs, type CatalogTabController } from './main_tabs';
import { NewOrders } from './new_orders';
import { madeInTest } from '@/test/disposal';

/**
 * Emptied in place through its length, both before each test and in the middle of one, because the
 * fakes keep writing to this same array.
 */
const calls: string[] = [];

/**
 * Neither fake has a settled flag, so the shell's wait for the store never ends here and no tab
 * code is warmed up.
 */
class FakeStore implements CatalogTabController {
  refreshGuestFlag(): void {
    calls.push('store.refresh');
  }
  load(): Promise<void> {
    calls.push('store.load');
    return Promise.resolve();
  }
}

class FakeHome implements CatalogTabController {
  refreshGuestFlag(): void {
    calls.push('home.refresh');
  }
  load(): void {
    calls.push('home.load');
  }
}

/**
 * The classes themselves serve as registry keys, in place of the real catalogue tabs.
 */
const tokens = { store: FakeStore, home: FakeHome };

beforeEach(async () => {
  await Storage.init(new MemoryKeyValue({ lq_guest: 'true' }));
  calls.length = 0;
});

afterEach(() => {
  // Disposed before the registry is reset, since a controller that ran onInit removes its TabShell
  // slot from the registry on the way out.
  for (const c of madeInTest(MainController)) c.dispose();
  Nav.reset();
  Registry.reset();
  Storage.reset();
});

describe('MainController.switchTo', () => {
  // Registered for this group only; the next group relies on starting with an empty registry.
  beforeEach(() => {
    Registry.put(FakeStore, new FakeStore());
    Registry.put(FakeHome, new FakeHome());
  });

  it('starts on the first tab', () => {
    expect(new MainController(tokens).currentIndex).toBe(0);
  });

  it('does nothing for the tab already shown', () => {
    const c = new MainController(tokens);
    c.switchTo(0);
    expect(c.currentIndex).toBe(0);
    expect(calls).toEqual([]);
  });

  // The store is told first and the home tab second, whatever the index. Index 1 is the home tab,
  // so home.load follows its refresh; 2 and 3 are not catalogue tabs, so nothing loads.
  it.each<[number, string[]]>([
    [1, ['store.refresh', 'home.refresh', 'home.load']],
    [2, ['store.refresh', 'home.refresh']],
    [3, ['store.refresh', 'home.refresh']],
  ])('switching to tab %i tells both catalogue tabs and reloads only the one selected', (index, expected) => {
    const c = new MainController(tokens);
    c.switchTo(index);
    expect(c.currentIndex).toBe(index);
    expect(calls).toEqual(expected);
  });

  it('reloads the store when coming back to it, and a repeated tap reloads nothing', () => {
    const c = new MainController(tokens);
    c.switchTo(1);
    calls.length = 0;
    c.switchTo(0);
    // store.load stands before home.refresh because the store's notice, reload included, is
    // finished before the home tab is told.
    expect(calls).toEqual(['store.refresh', 'store.load', 'home.refresh']);
    calls.length = 0;
    c.switchTo(0);
    expect(calls).toEqual([]);
  });
});

describe('MainController with catalogue tabs missing', () => {
  it('switches without them', () => {
    const c = new MainController(tokens);
    c.switchTo(1);
    expect(c.currentIndex).toBe(1);
    expect(calls).toEqual([]);
  });

  it('leaves a tab controller not made yet to its screen: the switch neither makes nor reloads it', () => {
    let created = 0;
    // Only a factory is registered. The switch peeks at the registry, which must not run it, so
    // the counter stays at 0.
    Registry.lazyPut(FakeHome, () => {
      created++;
      return new FakeHome();
    });
    const c = new MainController(tokens);
    c.switchTo(1);
    expect(created).toBe(0);
    expect(calls).toEqual([]);
    // The tab counts as built from the switch itself, whether or not its controller exists yet.
    expect(c.isBuilt(1)).toBe(true);
  });

  it('ignores tokens no screen has filled in', () => {
    Registry.put(FakeStore, new FakeStore());
    // With no tokens the switch has no key to look up, so even the registered store is left alone.
    const c = new MainController({});
    c.switchTo(1);
    expect(calls).toEqual([]);
  });
});

describe('MainController.goLogin', () => {
  it('clears the guest flag and replaces the stack with the login screen', () => {
    const Blank = () => null;
    Nav.configure([
      { name: '/main', view: Blank },
      { name: '/product', view: Blank },
      { name: '/login', view: Blank },
    ]);
    Nav.offAll('/main');
    // A second entry on the stack, so the last check can tell replacing the whole stack from
    // replacing its top.
    void Nav.push('/product', 'p1');
    expect(Session.isGuest).toBe(true);
    new MainController(tokens).goLogin();
    // Read straight after the call, without awaiting: the guest flag must be gone from memory by
    // the time the login screen opens.
    expect(Session.isGuest).toBe(false);
    expect(Storage.getString('lq_guest')).toBeNull();
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login']);
  });
});

describe('MainController once the first screen is drawn', () => {
  let centre: MessageCentre;
  let stopCentre: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    FirstScreen.reset();
    // as a screen opened before the shell's start would have registered it
    centre = Registry.put(MessageCentre, new MessageCentre({ offered: () => false, owner: () => null, notifications: () => null }));
    // Stands in for the stop function that start returns; the controller keeps it for its own
    // disposal.
    stopCentre = vi.fn<() => void>();
    vi.spyOn(centre, 'start').mockReturnValue(stopCentre);
  });

  afterEach(() => FirstScreen.reset());

  it('starts the message centre and the new-orders look only after the draw, and stops the centre when disposed', async () => {
    const summary = vi.fn(async () => new OrderSummary(new Map(), 0));
    const c = new MainController(tokens, MainTabs, new NewOrders({ summary, owner: () => '7' }));
    c.onInit();
    // A real pause, long enough for work wrongly started by onInit to show up before the draw is
    // marked.
    await new Promise((r) => setTimeout(r, 20));
    expect([vi.mocked(centre.start).mock.calls.length, summary.mock.calls.length]).toEqual([0, 0]);

    FirstScreen.markDrawn();
    // The late code arrives through dynamic imports, so the start has to be waited for.
    await vi.waitFor(() => expect(centre.start).toHaveBeenCalledTimes(1));
    // No second wait is needed: the orders check is set off before the centre starts.
    expect(summary).toHaveBeenCalledTimes(1);
    c.dispose();
    expect(stopCentre).toHaveBeenCalledTimes(1);
  });

  it('fetches the badge of new orders with the centre: none before the draw, one after', async () => {
    const c = new MainController(tokens);
    c.onInit();
    expect(c.newOrders).toBeNull();
    FirstScreen.markDrawn();
    // No NewOrders was passed in, so the controller makes one from the loaded code; an instance
    // given to the constructor, as in the test above, is kept.
    await vi.waitFor(() => expect(c.newOrders).toBeInstanceOf(NewOrders));
    c.dispose();
  });

  it('a shell left before the code arrives starts nothing', async () => {
    const c = new MainController(tokens);
    c.onInit();
    FirstScreen.markDrawn();
    // Disposal comes while the load is still awaited. The controller looks at its disposed flag
    // once the load returns and stops there, and the pause below gives it time to get that far.
    c.dispose();
    await new Promise((r) => setTimeout(r, 50));
    expect(centre.start).not.toHaveBeenCalled();
    expect(c.newOrders).toBeNull();
  });
});
