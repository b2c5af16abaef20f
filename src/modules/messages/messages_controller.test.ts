/*
 * Runs the real MessagesController and MessageCentre over an in-memory repo that pages and marks
 * messages as the service would. `service` is the list on the service side, `calls` and
 * `readCalls` record what was asked, and `failNext` makes the next page request throw. Hooks reset
 * these for each test, and a test calls make() once its list is in place. The controller stays in
 * `c`, which is the one disposed at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Storage } from '@/core/storage';
import { Ui } from '@/core/ui';
import { Message, UnreadCounts, type MessageTarget } from '@/models/message';
import { MemoryKeyValue } from '@/platform/key_value';
import { useFakePlatform } from '@/platform/fake';
import { MESSAGE_PAGE_SIZE } from '@/repositories/message_repository';
import { MessageCentre } from '@/services/message_centre';
import { dayLabel, MessagesController } from './messages_controller';

/** 45 messages, newest first, two a day; ids fall with age. */
const ALL = Array.from({ length: 45 }, (_, i) => {
  const id = 45 - i;
  const day = String(20 - Math.floor(i / 2)).padStart(2, '0');
  // Ids up to 40 are read, so the five newest, 45 to 41, are the unread ones behind the badge of 5
  // below.
  return new Message(String(id), i % 3 ? 'order_new' : 'withdraw_paid', `标题${id}`, '', `2026-05-${day} 1${i % 2}:00:00`, id <= 40, { route: '/orders', argument: `N${id}` });
});

/**
 * Counted over the whole list passed in, so a page's reply carries the total and not just that
 * page's share.
 */
const unreadOf = (list: readonly Message[]) => UnreadCounts.fromJson({ unread: list.filter((m) => !m.read).length });

let service: Message[];
let calls: (string | null)[];
let failNext: unknown;
let readCalls: unknown[];
let opened: MessageTarget[];
let centre: MessageCentre;
let c: MessagesController;

const repo = {
  async page(after: string | null, limit = MESSAGE_PAGE_SIZE) {
    calls.push(after);
    if (failNext) {
      // The error is cleared before it is thrown, so one assignment fails exactly one request and
      // the retry succeeds.
      const e = failNext;
      failNext = null;
      throw e;
    }
    // The cursor is exclusive: after '26', found at index 19, the slice starts at index 20, which
    // is id 25.
    const start = after === null ? 0 : service.findIndex((m) => m.id === after) + 1;
    return { items: service.slice(start, start + limit), unread: unreadOf(service) };
  },
  async readIds(ids: readonly string[]) {
    readCalls.push(['ids', ids]);
    service = service.map((m) => (ids.includes(m.id) ? m.asRead() : m));
    return unreadOf(service);
  },
  async readUpTo(id: string) {
    readCalls.push(['upTo', id]);
    const at = service.findIndex((m) => m.id === id);
    // The list is newest first, so marking "up to" an id covers its index and those after it; '45'
    // sits at 0 and marks everything.
    service = service.map((m, i) => (i >= at ? m.asRead() : m));
    return unreadOf(service);
  },
};

function make(): MessagesController {
  c = new MessagesController({ repo, centre, open: async (t) => void opened.push(t) });
  return c;
}

beforeEach(async () => {
  await Storage.init(new MemoryKeyValue({ lq_token: 't' }));
  useFakePlatform().notifications.isSupported = false;
  // A copy, and the read methods assign a mapped array, so ALL keeps its order and length for the
  // next test.
  service = [...ALL];
  calls = [];
  failNext = null;
  readCalls = [];
  opened = [];
  centre = new MessageCentre({ repo, offered: () => true, owner: () => '7' });
});

afterEach(() => {
  c.dispose();
  Storage.reset();
  vi.restoreAllMocks();
});

describe('MessagesController', () => {
  it('pages below the last message shown until a short page, each message once', async () => {
    make();
    await c.load();
    expect([c.items.length, c.hasMore, calls]).toEqual([20, true, [null]]);
    await c.loadMore();
    await c.loadMore();
    // The 45 messages come as 20, 20 and 5. Each cursor is the last id shown: 45 to 26, then 25 to
    // 6.
    expect(calls).toEqual([null, '26', '6']);
    expect(c.items.map((m) => m.id)).toEqual(ALL.map((m) => m.id));
    expect(c.hasMore).toBe(false);
    await c.loadMore();
    // The short page of 5 cleared hasMore, so this call returned before reaching the repo.
    expect(calls).toHaveLength(3);
    // a pull starts again from the top
    await c.load();
    expect([c.items.length, c.hasMore, calls.at(-1)]).toEqual([20, true, null]);
  });

  it('a page that fails offers another try and loses nothing; a page arriving after a pull is dropped', async () => {
    make();
    await c.load();
    failNext = new ApiException('网络连接失败', 0);
    await c.loadMore();
    expect([c.moreFailed, c.items.length, c.loadingMore]).toEqual([true, 20, false]);
    await c.loadMore();
    expect([c.moreFailed, c.items.length]).toEqual([false, 40]);
    // a pull while the next page is on its way: the late page does not append to the fresh list
    const more = c.loadMore();
    // load() raises moreSeq before its first await, so the page already requested finds its number
    // outdated and is discarded.
    const pull = c.load();
    await Promise.all([more, pull]);
    expect(c.items.map((m) => m.id)).toEqual(ALL.slice(0, 20).map((m) => m.id));
  });

  it('groups by day, newest first', async () => {
    vi.setSystemTime(new Date(2026, 4, 20, 12));
    make();
    await c.load();
    expect(c.days.slice(0, 3).map((d) => [d.label, d.items.length])).toEqual([
      ['今天', 2],
      ['昨天', 2],
      ['5月18日', 2],
    ]);
    vi.useRealTimers();
  });

  it.each([
    ['2026-05-20', '今天'],
    ['2026-05-19', '昨天'],
    ['2026-01-01', '1月1日'],
    ['2025-12-31', '2025年12月31日'],
  ])('names %s "%s"', (day, label) => {
    // Five past midnight shows that yesterday goes by calendar date and not by elapsed hours.
    expect(dayLabel(day, new Date(2026, 4, 20, 0, 5))).toBe(label);
  });

  it('a tap marks the message read at once, tells the service, and opens the target', async () => {
    make();
    await c.load();
    // load() does not wait for its own accept(), so the test awaits one to have the badge settled
    // before the tap.
    await centre.accept({ items: c.items, unread: unreadOf(service) }, true);
    expect(centre.badge).toBe(5);
    const m = c.items[1]!;
    c.open(m);
    expect(c.items[1]?.read).toBe(true);
    expect(opened).toEqual([m.target]);
    // The row changes synchronously, but the counts arrive with the reply to readIds, so the badge
    // has to be waited for.
    await vi.waitFor(() => expect(centre.badge).toBe(4));
    expect(readCalls).toEqual([['ids', [m.id]]]);
    expect(centre.kept()?.items.find((x) => x.id === m.id)?.read).toBe(true);
    // a read one opens without telling the service again
    c.open(c.items[1]!);
    expect(readCalls).toHaveLength(1);
    expect(opened).toHaveLength(2);
  });

  it('"全部已读" marks every message up to the newest; a failure keeps them unread and says why', async () => {
    make();
    await c.load();
    const error = vi.spyOn(Ui, 'error').mockImplementation(() => undefined);
    // The repo object is shared by the tests and this is a plain assignment, which restoreAllMocks
    // would not undo; the method is put back by hand.
    const upTo = repo.readUpTo;
    repo.readUpTo = async () => {
      throw new ApiException('服务繁忙', 500);
    };
    await c.markAllRead();
    expect([c.anyUnread, error.mock.calls.length, c.markingAll]).toEqual([true, 1, false]);
    repo.readUpTo = upTo;
    await c.markAllRead();
    // The throwing replacement recorded nothing, so the single entry belongs to the second try.
    expect(readCalls).toEqual([['upTo', '45']]);
    expect([c.anyUnread, centre.badge]).toEqual([false, 0]);
  });

  it('empty, failing, and offline with the page kept last time', async () => {
    service = [];
    make();
    await c.load();
    expect(c.state.status).toBe('empty');
    // Disposed here because afterEach only reaches the controller last stored in `c`.
    c.dispose();

    service = [...ALL];
    make();
    // A failure with status 500 is an answer and not a missing network, so the kept page is not
    // used and the error shows.
    failNext = new ApiException('服务繁忙', 500);
    await c.load();
    expect(c.state.status).toBe('error');
    await c.load();
    expect(c.state.status).toBe('ready');
    c.dispose();

    // no network at the start: the page kept by the last load, marked offline, with no paging
    make();
    failNext = new ApiException('网络连接失败', 0);
    await c.load();
    // The page holds a full 20 messages, yet hasMore is false because a kept page never pages
    // further. The centre is the same one throughout, so it still has the page from the previous
    // load.
    expect([c.state.status, c.items.length, c.offlineAt !== null, c.hasMore]).toEqual(['ready', 20, true, false]);
  });
});
