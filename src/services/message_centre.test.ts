/*
 * Drives `MessageCentre` through injected dependencies: a queue of message pages in place of the
 * repository, a fake platform for notifications and app resumes, and an in-memory store. The tests
 * queue pages, trigger looks, taps or sign-outs, then read the badge, the stored keys and what the
 * fake platform recorded. Owner and offer are read through closures, so a test can change them
 * under a running centre. All this shared state is set up again before each test, because the
 * centre keeps its marks and switches in storage.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storage } from '@/core/storage';
import { Message, UnreadCounts, type MessagePage } from '@/models/message';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { MemoryKeyValue } from '@/platform/key_value';
import { UserProfile } from '@/models/user';
import { MessageCentre, UNREAD_INTERVAL_MS } from './message_centre';
import { UserService } from './user_service';

/**
 * The id is repeated in the title, body and argument, so an opened target such as N3 can be traced
 * to message 3; the type decides the group and its switch.
 */
const msg = (id: number, type = 'order_new', read = false) =>
  new Message(String(id), type, `标题${id}`, `内容${id}`, '2026-05-01 10:00:00', read, { route: '/orders', argument: `N${id}` });

let platform: FakePlatform;
let owner: string | null;
let offered: boolean;
let pages: MessagePage[];
let asks: number;
let opened: unknown[];

function centre(): MessageCentre {
  return new MessageCentre({
    repo: {
      page: async () => {
        asks++;
        // Each request takes the next queued page. An empty queue answers an empty page, which has
        // no newest id and so leaves the notified mark alone.
        return pages.shift() ?? { items: [], unread: UnreadCounts.none };
      },
    },
    offered: () => offered,
    owner: () => owner,
    notifications: () => platform.notifications,
    open: (t) => opened.push(t),
  });
}

/**
 * The total is the sum of the types: 3, 2 and 1 give 6.
 */
const counts = (byType: Record<string, number>) =>
  new UnreadCounts(
    Object.values(byType).reduce((a, b) => a + b, 0),
    new Map(Object.entries(byType)),
  );

beforeEach(async () => {
  // The stored token is what the background check's configuration is later expected to carry.
  await Storage.init(new MemoryKeyValue({ lq_token: 'tok-7' }));
  platform = useFakePlatform();
  owner = '7';
  offered = true;
  pages = [];
  asks = 0;
  opened = [];
});

afterEach(() => {
  // Some tests switch to fake timers; left on, they would stall the `vi.waitFor` polling and real
  // waits of later tests.
  vi.useRealTimers();
  Storage.reset();
});

describe('the unread count', () => {
  it('is asked at once, then at most once a minute, and at once on each return to the foreground', async () => {
    vi.useFakeTimers();
    const c = centre();
    const stop = c.start();
    // Advancing by 0 runs the pending promise callbacks, so the first look finishes; until then a
    // further look would just be given the same promise.
    await vi.advanceTimersByTimeAsync(0);
    expect(asks).toBe(1);
    await vi.advanceTimersByTimeAsync(UNREAD_INTERVAL_MS - 1);
    expect(asks).toBe(1);
    // a look asked for within the minute is skipped
    await c.look(false);
    expect(asks).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asks).toBe(2);
    // back in the foreground 10 s later: at once, and the minute counts from there
    await vi.advanceTimersByTimeAsync(10_000);
    platform.appInfo.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(asks).toBe(3);
    // The interval keeps its own beat: its tick at 120 s comes 50 s after the look at 70 s and is
    // skipped. The tick at 180 s is 110 s after it and asks again.
    await vi.advanceTimersByTimeAsync(UNREAD_INTERVAL_MS - 10_000);
    expect(asks).toBe(3);
    await vi.advanceTimersByTimeAsync(UNREAD_INTERVAL_MS);
    expect(asks).toBe(4);
    stop();
    // The stop has to end both the timer and the resume listener, so five minutes and a resume
    // must add no request.
    await vi.advanceTimersByTimeAsync(5 * UNREAD_INTERVAL_MS);
    platform.appInfo.resume();
    expect(asks).toBe(4);
  });

  it('a page the message screen loaded counts as the look of that minute', async () => {
    vi.useFakeTimers();
    const c = centre();
    // Passing `true` marks the page as loaded by the screen, which sets the time of the last
    // request; the look right after it is therefore skipped.
    await c.accept({ items: [], unread: counts({ order_new: 2 }) }, true);
    await c.look(false);
    expect([asks, c.badge]).toEqual([0, 2]);
    await vi.advanceTimersByTimeAsync(UNREAD_INTERVAL_MS);
    await c.look(false);
    expect(asks).toBe(1);
  });

  it.each([
    ['a guest', () => (owner = null)],
    ['a service without the feature', () => (offered = false)],
  ])('is never asked for %s, and shows nothing', async (_, setUp) => {
    setUp();
    // This page would give a badge of 1, so the zeros below show that the look ended before
    // reaching the repository.
    pages = [{ items: [msg(1)], unread: counts({ order_new: 1 }) }];
    const c = centre();
    await c.look(true);
    expect([asks, c.badge, c.offered]).toEqual([0, 0, false]);
  });

  it('counts only the groups switched on, kept per user; switched-off ones are still there to list', async () => {
    const c = centre();
    pages = [{ items: [msg(3), msg(2, 'announcement'), msg(1, 'withdraw_paid')], unread: counts({ order_new: 3, announcement: 2, withdraw_paid: 1 }) }];
    await c.look(true);
    expect(c.badge).toBe(6);
    c.setOn('orders', false);
    c.setOn('announcements', false);
    // Of 6 unread, 3 orders and 2 announcements drop out and the one withdrawal is left. The
    // counts themselves stay whole; the switches are applied when the badge is read.
    expect(c.badge).toBe(1);
    expect(c.kept()?.items.map((m) => m.id)).toEqual(['3', '2', '1']);
    expect(Storage.getJson('lq_u:7:messages:switches')).toMatchObject({ orders: false, announcements: false, money: true });
    // another user on this device has every switch on, and the counts of the first are not theirs
    owner = '8';
    expect([c.isOn('orders'), c.badge]).toEqual([true, 0]);
    owner = '7';
    expect(c.isOn('orders')).toBe(false);
  });

  it('an older service without counts by type: the total', () => {
    const c = centre();
    // With a bare total there is nothing to subtract for a group switched off, so all 4 still
    // count.
    c.setCounts(UnreadCounts.fromJson({ unread: 4 }));
    c.setOn('orders', false);
    expect(c.badge).toBe(4);
  });
});

describe('system notifications', () => {
  it('tell of nothing at the first look, then of each new message of a group switched on, asking once', async () => {
    const c = centre();
    c.setOn('announcements', false);
    // With no mark stored yet, the newest id becomes the mark and nothing is posted, so a first
    // look does not flood the user with old messages.
    pages = [{ items: [msg(5), msg(4)], unread: UnreadCounts.none }];
    await c.look(true);
    expect([platform.notifications.shown, platform.notifications.requests]).toEqual([[], 0]);
    expect(Storage.getJson('lq_u:7:messages:notified')).toBe('5');

    // Against the mark 5, message 8 falls out by its switch, 7 because it is read and 5 because it
    // is not newer. That leaves 9 and 6, posted oldest first.
    pages = [{ items: [msg(9), msg(8, 'announcement'), msg(7, 'order_new', true), msg(6, 'team_joined'), msg(5)], unread: UnreadCounts.none }];
    await c.look(true);
    expect(platform.notifications.requests).toBe(1);
    expect(platform.notifications.shown.map((n) => [n.id, n.channelId, n.route, n.argument])).toEqual([
      [6, 'messages_team', '/orders', 'N6'],
      [9, 'messages_orders', '/orders', 'N9'],
    ]);
    // Channels are made for all the groups in one go, also for announcements, which are switched
    // off here.
    expect(platform.notifications.channels.map((ch) => ch.name)).toEqual(['订单', '收益与提现', '报单', '团队', '公告']);

    // nothing new: nothing told twice
    pages = [{ items: [msg(9), msg(8)], unread: UnreadCounts.none }];
    await c.look(true);
    expect(platform.notifications.shown).toHaveLength(2);
    expect(platform.notifications.requests).toBe(1);
  });

  it('a refusal is remembered: not asked again, nothing posted, and the settings can say so', async () => {
    platform.notifications.requestAnswer.always('denied');
    const c = centre();
    // The first page sets the mark, the second brings the request and its refusal, and the third
    // meets the remembered refusal.
    pages = [{ items: [msg(1)], unread: UnreadCounts.none }, { items: [msg(2), msg(1)], unread: UnreadCounts.none }, { items: [msg(3), msg(2)], unread: UnreadCounts.none }];
    await c.look(true);
    expect(c.refused).toBe(false);
    await c.look(true);
    expect([platform.notifications.requests, c.refused]).toEqual([1, true]);
    await c.look(true);
    expect([platform.notifications.requests, platform.notifications.shown.length]).toEqual([1, 0]);
    // allowed in the system settings since: the next look finds it and posts again
    platform.notifications.state = 'granted';
    // Message 3 is not made up for: the mark moved to 3 at the last look although nothing could be
    // posted, so 4 alone is new.
    pages = [{ items: [msg(4), msg(3)], unread: UnreadCounts.none }];
    await c.look(true);
    expect([c.refused, platform.notifications.shown.map((n) => n.id)]).toEqual([false, [4]]);
  });

  it('a browser has none: nothing asked, nothing posted, the badge still counts', async () => {
    platform.notifications.isSupported = false;
    const c = centre();
    pages = [{ items: [msg(1)], unread: counts({ order_new: 1 }) }, { items: [msg(2), msg(1)], unread: counts({ order_new: 2 }) }];
    await c.look(true);
    await c.look(true);
    expect([platform.notifications.requests, platform.notifications.shown.length, c.badge]).toEqual([0, 0, 2]);
    // Without support the configuration is null, which equals the initial empty state, so `watch`
    // is not even called.
    expect(platform.notifications.watched).toEqual([]);
  });

  it('the background check gets the token and the switches while allowed, and forgets them at sign-out', async () => {
    platform.notifications.state = 'granted';
    // The fake answers `watch` with this id, as the newest one the background check has told of;
    // being newer than 10, it replaces the stored mark.
    platform.notifications.watchAnswer = '12';
    const c = centre();
    c.setOn('team', false);
    pages = [{ items: [msg(10)], unread: UnreadCounts.none }];
    await c.look(true);
    // Switching a group also updates the watch, so the last configuration handed over is the one
    // to check.
    const config = platform.notifications.watched.at(-1);
    expect(config).toMatchObject({ token: 'tok-7', lastId: '10' });
    expect(config?.types).not.toContain('team_joined');
    expect(config?.channels['withdraw_paid']).toBe('messages_money');
    // it told of newer ones while the app was away: those are not told again
    expect(Storage.getJson('lq_u:7:messages:notified')).toBe('12');
    c.signedOut();
    // Sign-out calls `watch(null)` directly: `reset` has already emptied the remembered
    // configuration, so the usual comparison would find no change and skip the call.
    expect(platform.notifications.watched.at(-1)).toBeNull();
    expect(c.badge).toBe(0);
  });

  it('a tap opens the target; one from the background check finds its message first', async () => {
    const c = centre();
    const stop = c.start();
    platform.notifications.tap({ id: 3, route: '/team', argument: '9' });
    await vi.waitFor(() => expect(opened).toEqual([{ route: '/team', argument: '9' }]));
    // The look made by `start` has already taken its empty page, so this one goes to the tap,
    // which has an id but no target.
    pages = [{ items: [msg(4), msg(3)], unread: UnreadCounts.none }];
    await c.tapped(3, null);
    expect(opened.at(-1)).toEqual({ route: '/orders', argument: 'N3' });
    await c.tapped(99, null);
    expect(opened.at(-1)).toEqual({ route: '/messages', argument: '' });
    stop();
  });
});

describe('the start', () => {
  it('looks as soon as the service announces the centre, not only a minute later', async () => {
    // The change must be observable, since the reaction set up in `start` would not notice a plain
    // variable; hence a centre built here by hand.
    const announced = observable.box(false);
    const c = new MessageCentre({
      repo: { page: async () => (asks++, { items: [], unread: UnreadCounts.none }) },
      offered: () => announced.get(),
      owner: () => owner,
      notifications: () => platform.notifications,
    });
    const stop = c.start();
    await Promise.resolve();
    expect(asks).toBe(0);
    runInAction(() => announced.set(true));
    await vi.waitFor(() => expect(asks).toBe(1));
    stop();
  });
});

describe('sign-out', () => {
  it('stops the background check and takes what was kept with the rest of the user’s data', async () => {
    platform.notifications.state = 'granted';
    const c = centre();
    pages = [{ items: [msg(2), msg(1)], unread: counts({ order_new: 2 }) }];
    await c.look(true);
    expect(platform.notifications.watched.at(-1)).toMatchObject({ token: 'tok-7' });
    // The profile is set directly, so `me` is not needed and rejects if it is called.
    const users = new UserService({ me: async () => Promise.reject(new Error('unused')) });
    users.set(UserProfile.fromJson({ id: '7' }));
    // The centre is not told here; the handler its constructor registered with `onSignOut` has to
    // do the work.
    users.signOut();
    expect(platform.notifications.watched.at(-1)).toBeNull();
    expect(c.badge).toBe(0);
    // The look had stored the page and the notified mark under this prefix; both must be gone.
    expect(Storage.keys('lq_u:7:')).toEqual([]);
  });
});
