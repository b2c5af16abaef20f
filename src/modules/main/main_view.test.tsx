// @vitest-environment jsdom
import { useEffect } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeObservable, observable } from 'mobx';
import { LanqiApp } from '@/lanqi_app';
import { Nav, type RouteDef } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { useController } from '@/core/route_context';
import { Session } from '@/core/session';
import { Storage } from '@/core/storage';
import { Ui } from '@/core/ui';
import { MemoryKeyValue } from '@/platform/key_value';
import { Platform } from '@/platform';
import { useFakePlatform } from '@/platform/fake';
import { Product } from '@/models/product';
import { ResolvedLink, ResolveResult } from '@/models/resolve';
import { CatalogRepository } from '@/repositories/catalog_repository';
import { ClipboardWatch } from '@/services/clipboard_watch';
import { UserService } from '@/services/user_service';
import { MainController, WARM_UP_DELAY_MS } from './main_controller';
import { FirstScreen } from '@/core/first_screen';
import { mainRoute } from './main_route';
import { MainTabs, type CatalogTabController, type MainTab } from './main_tabs';
import { MainShell } from './main_view';

/** How often each tab body was mounted and each tab controller created. */
const mounts: Record<string, number> = {};
const created: Record<string, number> = {};
const loads: string[] = [];

/** A tab's controller as the real ones behave: it loads once when created, and again when told. */
function tabController(name: string) {
  // Each call returns a new class, and the class itself is the registry key, so the four tabs get
  // four separate controllers.
  return class implements CatalogTabController {
    /**
     * Nothing in the class sets this; the preload test flips it by hand. It is made observable so
     * that MobX code waiting on it notices the change.
     */
    settled = false;
    constructor() {
      created[name] = (created[name] ?? 0) + 1;
      makeObservable(this, { settled: observable });
    }
    onInit(): void {
      this.load();
    }
    refreshGuestFlag(): void {}
    load(): void {
      loads.push(name);
    }
  };
}

const StoreCtl = tabController('store');
const HomeCtl = tabController('home');
const OrderCtl = tabController('order');
const MineCtl = tabController('mine');

/**
 * The controller is looked up when the body renders, which is what brings a lazily bound one into
 * being; a tab that is never shown therefore leaves no entry in `created`.
 */
function body(name: string, type: abstract new () => unknown) {
  return function Body() {
    useController(type);
    // The empty dependency list runs this once per mount and not per render, so a count of 2 would
    // mean the page was torn down and built again.
    useEffect(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
    }, []);
    return <p>{`${name} screen`}</p>;
  };
}

/**
 * Labels, icons and guest pages stay the real ones; only the screens are swapped. The two lists
 * are matched by position, so they must follow the order of `MainTabs`: index 1, "直播间", gets
 * 'home' and HomeCtl.
 */
const tabs: MainTab[] = MainTabs.map((t, i) => ({ ...t, body: body(['store', 'home', 'order', 'mine'][i]!, [StoreCtl, HomeCtl, OrderCtl, MineCtl][i]!) }));

const testMain: RouteDef = {
  name: '/main',
  view: () => <MainShell tabs={tabs} />,
  binding: (b) => {
    // The shell's controller is given the two catalogue classes themselves as keys, so they must
    // be the same classes that are bound below and looked up by the bodies.
    b.lazyPut(MainController, () => new MainController({ store: StoreCtl, home: HomeCtl }));
    b.lazyPut(StoreCtl, () => new StoreCtl());
    b.lazyPut(HomeCtl, () => new HomeCtl());
    b.lazyPut(OrderCtl, () => new OrderCtl());
    b.lazyPut(MineCtl, () => new MineCtl());
  },
};

const Login = () => <p>login screen</p>;

async function start(opts: { guest: boolean; route?: RouteDef }) {
  // Storage must hold the session before the shell is drawn, because the shell reads the guest
  // flag while rendering. A guest has only the flag, a signed-in user only a token.
  await Storage.init(new MemoryKeyValue(opts.guest ? { lq_guest: 'true' } : { lq_token: 't' }));
  Nav.configure([opts.route ?? testMain, { name: '/login', view: Login }]);
  Nav.offAll('/main');
  render(<LanqiApp />);
}

async function tapTab(label: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('tab', { name: label }));
  });
}

/** The page a tab controls (hidden pages are inert, so they are out of reach of role queries). */
function panel(label: string): HTMLElement {
  const id = screen.getByRole('tab', { name: label }).getAttribute('aria-controls') ?? '';
  const el = document.getElementById(id);
  if (!el) throw new Error(`no page for ${label}`);
  return el;
}

beforeEach(() => {
  // Emptied in place, because the classes and bodies above keep writing to these same objects.
  for (const k of Object.keys(mounts)) delete mounts[k];
  for (const k of Object.keys(created)) delete created[k];
  loads.length = 0;
});

afterEach(() => {
  // Routes, controllers and storage are shared between the tests, so without these resets one test
  // would start with what the last one left.
  act(() => Ui.reset());
  Nav.reset();
  Registry.reset();
  Storage.reset();
});

describe('MainView', () => {
  it('lays the tabs out in order with their icons, the first one selected', async () => {
    await start({ guest: false });
    const bar = screen.getByRole('tablist');
    const items = within(bar).getAllByRole('tab');
    expect(items.map((t) => t.textContent)).toEqual(['自购', '直播间', '订单', '我的']);
    expect(items.map((t) => t.querySelector('[data-icon]')?.getAttribute('data-icon'))).toEqual(['library', 'live', 'order', 'mine']);
    expect(items.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false']);
    // drawn inline in the text colour, which follows the selection
    const strokes = items.map((t) => t.querySelector('[data-icon] svg')?.getAttribute('stroke'));
    expect(strokes).toEqual(MainTabs.map(() => 'currentColor'));
  });

  it('builds the first tab with the shell, each other one when first shown, and keeps each alive, showing only the current one', async () => {
    await start({ guest: false });
    expect(mounts).toEqual({ store: 1 });
    expect(created).toEqual({ store: 1 });
    expect(panel('自购').getAttribute('aria-hidden')).toBeNull();
    expect(panel('订单').getAttribute('aria-hidden')).toBe('true');
    expect(panel('订单').hasAttribute('inert')).toBe(true);

    // The last two taps return to pages already built, so the counts of 1 below show that those
    // pages were kept and not mounted again.
    for (const label of ['订单', '直播间', '我的', '自购', '订单']) await tapTab(label);

    expect(mounts).toEqual({ store: 1, home: 1, order: 1, mine: 1 });
    expect(created).toEqual({ store: 1, home: 1, order: 1, mine: 1 });
    const hidden = ['自购', '直播间', '订单', '我的'].map((l) => panel(l).getAttribute('aria-hidden'));
    expect(hidden).toEqual(['true', 'true', null, 'true']);
    expect(screen.getByRole('tab', { name: '订单' }).getAttribute('aria-selected')).toBe('true');
  });

  it("fetches the other tabs' code once the store has answered and the first screen shows, and builds none of them before it is shown", async () => {
    // Fake timers come before the start so that the warm-up delay is scheduled on them.
    vi.useFakeTimers();
    // built beneath the splash's copy, which holds the first screen's moment
    const lift = FirstScreen.hold();
    // One mock serves the three tabs after the store, and the store's own body gets none, so the
    // expected total is three calls.
    const preload = vi.fn(async () => {});
    const warmTabs = tabs.map((t, i) => (i === 0 ? t : { ...t, body: Object.assign(t.body!, { preload }) }));
    const route: RouteDef = {
      ...testMain,
      view: () => <MainShell tabs={warmTabs} />,
      binding: (b) => {
        b.lazyPut(MainController, () => new MainController({ store: StoreCtl, home: HomeCtl }, warmTabs));
        b.lazyPut(StoreCtl, () => new StoreCtl());
      },
    };
    try {
      await start({ guest: false, route });
      // In this first wait the store has not settled and the first screen is still held, so
      // neither condition for the warm-up is met.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(WARM_UP_DELAY_MS * 3);
      });
      expect(preload).not.toHaveBeenCalled();
      await act(async () => {
        // This is the instance the store tab already uses, not a new one. Settling alone is not
        // enough: the hold still stands through the next wait, and nothing may be fetched.
        Registry.find(StoreCtl).settled = true;
      });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(WARM_UP_DELAY_MS * 3);
      });
      expect(preload).not.toHaveBeenCalled();
      await act(async () => {
        lift();
        await vi.advanceTimersByTimeAsync(WARM_UP_DELAY_MS + 1000);
      });
      expect(preload).toHaveBeenCalledTimes(3);
      // Fetching a tab's code must neither mount its page nor load its data.
      expect(mounts).toEqual({ store: 1 });
      expect(loads).toEqual(['store']);
    } finally {
      // Restored even when an assertion fails, or later tests would run on a clock that does not
      // move by itself.
      vi.useRealTimers();
    }
  });

  it('loads a catalogue tab when it is built and reloads it on later switches; a tap on the shown tab does nothing', async () => {
    await start({ guest: false });
    await tapTab('直播间');
    await tapTab('直播间');
    await tapTab('自购');
    await tapTab('直播间');
    // Building the store and then "直播间" gives 'store', 'home'; the second tap on "直播间" adds
    // nothing; going to "自购" and back adds 'store', 'home'.
    expect(loads).toEqual(['store', 'home', 'store', 'home']);
  });

  it.each([
    ['订单', '你的推广订单', 'order'],
    ['我的', '个人资料与收益', 'mine'],
  ])('shows a guest the login page on "%s" and never builds that screen', async (label, what, name) => {
    await start({ guest: true });
    await tapTab(label);
    const page = panel(label);
    expect(within(page).getByRole('heading', { name: label })).toBeTruthy();
    expect(within(page).getByText(`登录后可查看${what}`)).toBeTruthy();
    expect(screen.queryByText(`${name} screen`)).toBeNull();
    expect(mounts[name]).toBeUndefined();
    expect(created[name]).toBeUndefined();
    // the catalogue tabs are open to guests
    await tapTab('直播间');
    expect(mounts).toMatchObject({ store: 1, home: 1 });
  });

  it('sends a guest from "去登录" to the login screen with the guest flag cleared', async () => {
    await start({ guest: true });
    await tapTab('订单');
    await act(async () => {
      fireEvent.click(within(panel('订单')).getByRole('button', { name: '去登录' }));
    });
    expect(Session.isGuest).toBe(false);
    expect(Storage.getString('lq_guest')).toBeNull();
    // The stack holds the login screen alone, so the shell was removed and not just covered.
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login']);
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('looks at the clipboard once the shell is drawn and shows the product found over the tabs', async () => {
    useFakePlatform().clipboard.text = '好物 https://www.douyin.com/goods/1001';
    const product = new Product({ id: '1001', name: '玻尿酸补水保湿面膜', price: 89 });
    const send = { resolve: vi.fn(async () => new ResolveResult([new ResolvedLink('x', product, false)], false)) };
    // The watch and the fake clipboard must be in place before the start, since the look at the
    // clipboard follows the first drawing of the shell.
    Registry.put(ClipboardWatch, new ClipboardWatch(send, { dataOwner: 'u1' }, () => true));
    try {
      await start({ guest: false });
      // The card's code is imported only after the first screen is drawn, so the card has to be
      // awaited and cannot be queried at once.
      expect((await screen.findByTestId('clipboard-card')).textContent).toContain('玻尿酸补水保湿面膜');
      expect(send.resolve).toHaveBeenCalledTimes(1);
    } finally {
      // The shared afterEach does not put the platform back, so this test does it itself.
      Platform.reset();
    }
  });

  it('runs as the "/main" route with the real tab screens', async () => {
    const empty = async () => [];
    // The double cast allows a stub with just these methods, and their empty answers are enough
    // for the screens to finish loading.
    Registry.put(CatalogRepository, { liveRooms: empty, products: empty, categories: empty, recentSearches: empty, home: async () => ({ updatedText: '' }), announcements: empty } as unknown as CatalogRepository);
    Registry.put(UserService, new UserService());
    // the shell and its tabs load their code on first use
    await mainRoute.view.preload?.();
    await start({ guest: true, route: mainRoute });
    await act(async () => {});
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    await tapTab('直播间');
    // The home screen is a lazy view whose code and first load may still be under way after the
    // tap, so the test waits until no progress bar is left in that page.
    await vi.waitFor(() => expect(within(panel('直播间')).queryByRole('progressbar')).toBeNull());
    expect(screen.getByRole('tab', { name: '直播间' }).getAttribute('aria-selected')).toBe('true');
    await tapTab('我的');
    expect(within(panel('我的')).getByText('登录后可查看个人资料与收益')).toBeTruthy();
  });
});
