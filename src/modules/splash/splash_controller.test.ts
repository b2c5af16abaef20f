/*
 * Runs the splash's launch decision against fake timers and in-memory storage, with a small route
 * table, a real `UserService` and faked account, health and update calls. Entering '/splash' makes
 * the controller through the route's binding, and that already sends the first requests, so a case
 * sets its token, guest flag and deep link beforehand. `decide()` then enters the splash and
 * reports its first frame by hand, since no view is rendered here. From there a case moves the
 * clock and reads the outcome from the navigator's stack, the curtain and the request spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { Storage } from '@/core/storage';
import { Session } from '@/core/session';
import { MemoryKeyValue } from '@/platform/key_value';
import { UserProfile } from '@/models/user';
import { AppUpdate } from '@/models/app_update';
import { AuthRepository } from '@/repositories/auth_repository';
import { UserService } from '@/services/user_service';
import { AppUpdateService } from '@/services/app_update_service';
import { UpdateDialog } from '@/components/update_dialog';
import { DeepLinks } from '@/core/deep_link';
import { FirstScreen } from '@/core/first_screen';
import { SplashController } from './splash_controller';
import { SplashCurtain } from './splash_curtain';

/**
 * Screens draw nothing here, so first frames are reported by calling `onFirstFrame` and
 * `FirstScreen.markDrawn` directly.
 */
const view = () => null;
/** The product screen's code, fetched on first use. */
const productCode = vi.fn(async () => undefined);
/**
 * The loader hangs on the component as `preload`, so a case can see the screen's code being
 * fetched without opening the screen.
 */
const productView = Object.assign(() => null, { preload: productCode });
/** The first requests each screen asks for ahead, with the argument it is opened with. */
const mainData = vi.fn();
const productData = vi.fn();
const landingData = vi.fn();
/**
 * Has no answer of its own: a case with a token sets one before `decide()`, because the restore
 * starts as the splash is entered.
 */
const me = vi.fn<() => Promise<UserProfile>>();
/**
 * Has to return a promise, because the controller chains `.catch` straight onto the call.
 */
const ping = vi.fn(async () => true);

beforeEach(async () => {
  // Installed before the controller exists, so the minimum time and the dialog's delay are
  // measured on the clock the cases move.
  vi.useFakeTimers();
  await Storage.init(new MemoryKeyValue());
  Nav.configure([
    { name: '/splash', view, binding: (b) => b.put(SplashController, () => new SplashController()) },
    { name: '/login', view },
    { name: '/main', view, prefetch: mainData },
    { name: '/product', view: productView, prefetch: productData },
    { name: '/landing', view, prefetch: landingData },
    { name: '/team', view },
    { name: '/settings', view },
  ]);
  // `mockReset` drops the answer a previous case gave, while the `mockClear` calls below forget
  // the calls and keep the implementation, which `ping` needs.
  me.mockReset();
  ping.mockClear();
  productCode.mockClear();
  for (const f of [mainData, productData, landingData]) f.mockClear();
  Registry.put(AuthRepository, { ping, me } as unknown as AuthRepository);
  // The real service over a faked `me`, so the restore and the profile it keeps are exercised and
  // not simulated.
  Registry.put(UserService, new UserService({ me }));
  // The controller checks for an update after each decision; this default answer keeps the dialog
  // out of cases that are about something else.
  vi.spyOn(AppUpdateService.shared, 'check').mockResolvedValue(AppUpdate.none);
});

afterEach(() => {
  // The curtain's flag, timer and callback live in its module and outlast a case. It is lowered
  // while the fake timers are still installed, so the pending timeout is cleared by the clock that
  // made it.
  SplashCurtain.lower();
  Nav.reset();
  Registry.reset();
  Storage.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The screen the user sees: the splash while its copy covers the screen built beneath it. */
const seen = () => (SplashCurtain.isUp ? '/splash' : Nav.current);

/** The splash entered, as the start does, and its first frame drawn: after each case has set up the session. */
async function decide(): Promise<void> {
  // Runs the binding and with it `onInit`, which reads the session and the captured link; anything
  // set later misses the first requests.
  Nav.offAll('/splash');
  // Starts the decision without waiting for it: it goes on as promises settle and the clock is
  // moved.
  Registry.find(SplashController).onFirstFrame();
}

describe('launch decision', () => {
  it('sends a visitor without token or guest flag to the login screen after 1.6 s, asking only the health check', async () => {
    await decide();
    // One millisecond short of the 1600 ms minimum, so the next step shows the exact boundary.
    await vi.advanceTimersByTimeAsync(1599);
    expect(seen()).toBe('/splash');
    await vi.advanceTimersByTimeAsync(1);
    expect(seen()).toBe('/login');
    expect(ping).toHaveBeenCalledOnce();
    expect(me).not.toHaveBeenCalled();
  });

  it('counts the 1.6 s from the first paint of the splash, not from its own start', async () => {
    await Session.markGuest();
    // the splash was painted as the page started, 1 s before the controller starts
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) => (name === 'first-paint' ? [{ startTime: 0 } as PerformanceEntry] : []));
    // The paint is at `timeOrigin + 0` and now is 1000 ms later, so 1600 - 1000 = 600 ms are left:
    // still the splash after 599, the main tabs after one more.
    vi.setSystemTime(performance.timeOrigin + 1000);
    await decide();
    await vi.advanceTimersByTimeAsync(599);
    expect(seen()).toBe('/splash');
    await vi.advanceTimersByTimeAsync(1);
    expect(seen()).toBe('/main');
  });

  it('builds the first screen beneath a copy of the splash once decided, and lifts it when the minimum is over', async () => {
    await Session.markGuest();
    const waited = vi.fn();
    // Registered before the splash is entered, to show that work waiting for the first screen is
    // held back through the whole splash.
    FirstScreen.whenDrawn(waited);
    await decide();
    // Moving by zero lets the restore settle, which is enough for the copy to go up and '/main' to
    // be built, with the full minimum still to run.
    await vi.advanceTimersByTimeAsync(0);
    // the shell beneath the copy has drawn its first frame
    FirstScreen.markDrawn();
    expect(Nav.current).toBe('/main');
    expect(SplashCurtain.isUp).toBe(true);
    // The frame drawn beneath the copy does not count yet: the hold taken in `_decide` is released
    // when the curtain is lowered.
    expect(FirstScreen.drawn).toBe(false);
    await vi.advanceTimersByTimeAsync(1600);
    expect(SplashCurtain.isUp).toBe(false);
    // what waited for the first screen runs once the frame showing it is drawn
    expect(waited).toHaveBeenCalledOnce();
  });

  it('gives way at the minimum even when a 401 signs the user out beneath the copy', async () => {
    Session.saveToken('t1');
    me.mockResolvedValue(new UserProfile({ id: '7', nickName: '小岚' }));
    await decide();
    await vi.advanceTimersByTimeAsync(100);
    FirstScreen.markDrawn();
    expect(SplashCurtain.isUp).toBe(true);
    // a request of the first screen is refused: the user is sent to the login screen, beneath the copy
    Nav.offAll('/login');
    // 100 ms have passed, so this reaches 1600. The lift runs on the curtain's own timer, which
    // the change of screen beneath does not touch.
    await vi.advanceTimersByTimeAsync(1500);
    expect(seen()).toBe('/login');
    expect(FirstScreen.drawn).toBe(true);
  });

  it('raises no copy over a login screen a refused token showed before the decision', async () => {
    Session.saveToken('t1');
    let answer: (p: UserProfile | null) => void = () => {};
    // Keeps the restore open, so the sign-out below happens while the start is still undecided.
    me.mockReturnValue(new Promise((r) => (answer = r as (p: UserProfile | null) => void)));
    await decide();
    await vi.advanceTimersByTimeAsync(300);
    // a 401 of an early request signs the user out: the login screen is on show
    Nav.offAll('/login');
    FirstScreen.markDrawn();
    me.mockReset();
    answer(null);
    await vi.advanceTimersByTimeAsync(0);
    // `_launch` finds the current screen is no longer '/splash', so it releases the hold at once
    // and raises nothing.
    expect(SplashCurtain.isUp).toBe(false);
    expect(FirstScreen.drawn).toBe(true);
    // 300 + 1300 = 1600: the decided screen is still put up when the minimum ends, and for a
    // signed-out user that is the login screen again.
    await vi.advanceTimersByTimeAsync(1300);
    expect(seen()).toBe('/login');
  });

  it('lifts the copy at once after a restore slower than the minimum', async () => {
    Session.saveToken('t1');
    let answer: (p: UserProfile) => void = () => {};
    me.mockReturnValue(new Promise((r) => (answer = r)));
    await decide();
    FirstScreen.markDrawn();
    await vi.advanceTimersByTimeAsync(3000);
    // Drawing was reported, but the hold stays until the decision is made, however long the
    // restore takes.
    expect(FirstScreen.drawn).toBe(false);
    answer(new UserProfile({ id: '7', nickName: 'x' }));
    // The minimum ended 1400 ms ago, so the copy is raised for 0 ms and its timer is due within
    // this same step.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen()).toBe('/main');
    expect(FirstScreen.drawn).toBe(true);
  });

  it('sends a guest to the main tabs without an account request', async () => {
    await Session.markGuest();
    await decide();
    await vi.advanceTimersByTimeAsync(1600);
    expect(Nav.current).toBe('/main');
    expect(me).not.toHaveBeenCalled();
  });

  it('holds the restored profile before the main tabs show', async () => {
    Session.saveToken('t1');
    me.mockResolvedValue(new UserProfile({ id: '7', nickName: '小岚' }));
    await decide();
    await vi.advanceTimersByTimeAsync(1600);
    expect(Nav.current).toBe('/main');
    // The decision awaits the restore before it picks a screen, so the main tabs can read the
    // profile from their first frame.
    expect(UserService.to.profile?.nickName).toBe('小岚');
  });

  it('waits for a slow restore longer than the minimum time', async () => {
    Session.saveToken('t1');
    let answer: (p: UserProfile) => void = () => {};
    me.mockReturnValue(new Promise((r) => (answer = r)));
    await decide();
    await vi.advanceTimersByTimeAsync(3000);
    // Looks at the navigator and not at `seen()`: before the restore settles nothing has been
    // built beneath the splash either.
    expect(Nav.current).toBe('/splash');
    answer(new UserProfile({ id: '7', nickName: 'x' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(Nav.current).toBe('/main');
  });

  it('keeps the token and goes to login when the service cannot be reached', async () => {
    Session.saveToken('t1');
    me.mockRejectedValue(new Error('offline'));
    await decide();
    await vi.advanceTimersByTimeAsync(1600);
    expect(Nav.current).toBe('/login');
    // Being offline says nothing about the token, so it stays stored even though this start falls
    // back to the login screen.
    expect(Session.token).toBe('t1');
  });

  it('opens the screen a reloaded address named, over the decided one, its code fetched while the splash shows', async () => {
    await Session.markGuest();
    // The second argument tells which screen names may be captured; the argument in the address is
    // URL-encoded JSON and arrives as the object checked below.
    DeepLinks.capture('#/product?a=%7B%22id%22%3A5%7D', (n) => n === '/product');
    await decide();
    // Checked before the clock moves: the code is requested as the splash is entered, not when the
    // screen is pushed.
    expect(productCode).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(1600);
    // The main tabs are put down first and the linked screen is pushed over them, so there is a
    // screen to go back to.
    expect(Nav.stack.map((e) => e.name)).toEqual(['/main', '/product']);
    expect(Nav.top?.argument).toEqual({ id: 5 });
  });

  it.each([
    ['a guest', false],
    ['a signed-in user', true],
  ])('asks, for %s starting on a product address, for that product during the splash and not for the store', async (_, signedIn) => {
    if (signedIn) {
      Session.saveToken('t1');
      me.mockResolvedValue(new UserProfile({ id: '7', nickName: '小岚' }));
    } else {
      await Session.markGuest();
    }
    DeepLinks.capture('#/product?a=%221001%22', (n) => n === '/product');
    await decide();
    // Once, although `_ask` runs both on entry and in the decision: the second call returns what
    // the first one kept. The quoted address value arrives as a string, not a number.
    expect(productData).toHaveBeenCalledExactlyOnceWith('1001');
    // With a link, the screen underneath has its code preloaded but its data is not requested.
    expect(mainData).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1600);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/main', '/product']);
  });

  it("sends the start's first requests as the splash is entered, before its first frame, and only once", async () => {
    Session.saveToken('t1');
    me.mockResolvedValue(new UserProfile({ id: '7', nickName: '小岚' }));
    // Entered without `decide()`, so the counts can be read between the entry and the first frame.
    Nav.offAll('/splash');
    expect([ping.mock.calls.length, me.mock.calls.length, mainData.mock.calls.length]).toEqual([1, 1, 1]);
    Registry.find(SplashController).onFirstFrame();
    await vi.advanceTimersByTimeAsync(1600);
    expect(Nav.current).toBe('/main');
    // The decision reuses the promise kept from the entry; a second restore would show here as a
    // count of 2.
    expect([ping.mock.calls.length, me.mock.calls.length, mainData.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it('asks for the store during the splash of a start on no address', async () => {
    await Session.markGuest();
    await decide();
    expect(mainData).toHaveBeenCalledOnce();
    expect(productData).not.toHaveBeenCalled();
  });

  it.each([
    ['/product', productData, false],
    ['/landing', landingData, true],
  ])('asks for the data of %s for a signed-out visitor only when it needs no account', async (name, data, asked) => {
    // Lets any name through, so what is refused below is refused by the controller's own rules and
    // not by the capture.
    DeepLinks.capture(`#${name}?a=%22x%22`, () => true);
    await decide();
    // Without token or guest flag the likely screen is the login: '/product' then has just its
    // code preloaded, while '/landing' is among the open routes and has its data requested too.
    expect(data).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(mainData).not.toHaveBeenCalled();
  });

  it.each([
    ['/product', ['/login']],
    ['/landing', ['/login', '/landing']],
  ])('lets a signed-out visitor land on %s only when it needs no account', async (name, stack) => {
    DeepLinks.capture(`#${name}?a=%22x%22`, () => true);
    await decide();
    await vi.advanceTimersByTimeAsync(1600);
    // A link that is not allowed is dropped, leaving the login screen alone.
    expect(Nav.stack.map((e) => e.name)).toEqual(stack);
  });
});

describe('an address naming a screen of the account', () => {
  // An account screen needs a restored profile. A guest also starts on the main tabs, but without
  // a profile, so the link is left out of the stack.
  it.each<[string, boolean, string[]]>([
    ['/team', true, ['/main', '/team']],
    ['/settings', true, ['/main', '/settings']],
    ['/team', false, ['/main']],
    ['/settings', false, ['/main']],
  ])('%s, signed in %s: %j', async (name, signedIn, stack) => {
    if (signedIn) {
      Session.saveToken('t1');
      me.mockResolvedValue(new UserProfile({ id: '7', nickName: '小岚' }));
    } else {
      await Session.markGuest();
    }
    DeepLinks.capture(`#${name}`, () => true);
    await decide();
    await vi.advanceTimersByTimeAsync(1600);
    expect(Nav.stack.map((e) => e.name)).toEqual(stack);
  });
});

describe('update check', () => {
  it('shows the dialog 300 ms after an update answer, over the chosen screen', async () => {
    const update = new AppUpdate({ hasUpdate: true, downloadUrl: 'https://x.test/app.apk', versionName: '2.0.0' });
    vi.mocked(AppUpdateService.shared.check).mockResolvedValue(update);
    // Replaced, so the dialog's own code does not run and the case sees just when it is asked for
    // and with what.
    const show = vi.spyOn(UpdateDialog, 'show').mockResolvedValue();
    await decide();
    await vi.advanceTimersByTimeAsync(1600);
    // The check starts once the launch is over at 1600 ms, and the 300 ms run from its answer, so
    // the dialog is due at 1900.
    expect(show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(show).toHaveBeenCalledWith(update);
    expect(Nav.current).toBe('/login');
  });

  it('shows nothing without an update', async () => {
    const show = vi.spyOn(UpdateDialog, 'show').mockResolvedValue();
    await decide();
    // Far past the 1900 ms at which a dialog would have come.
    await vi.advanceTimersByTimeAsync(5000);
    expect(show).not.toHaveBeenCalled();
  });
});
