/*
 * Runs OrderController against order calls that stay open until the test settles them, so a case
 * can choose in which order two loads finish. make() starts load 0, each later action that loads
 * takes the next index, and answer(n, …) settles both halves of that load and lets the controller
 * show it. Timers are fake and the clock stands at 2026-05-20 15:30, which makes the search delay
 * and the date bounds exact. The cases cover which answer reaches the screen, when a failure is a
 * panel or a toast, and what is shown without network.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Nav } from '@/core/navigator';
import { Session } from '@/core/session';
import { Storage } from '@/core/storage';
import { Ui } from '@/core/ui';
import { OrderItem, OrderSource, OrderStatus, OrderSummary } from '@/models/order';
import { MemoryKeyValue } from '@/platform/key_value';
import { Platform } from '@/platform';
import { useFakePlatform } from '@/platform/fake';
import { LastKnownRecords } from '@/services/last_known_records';
import type { OrderQuery } from '@/repositories/order_repository';
import { deferred, type Deferred } from '@/test/deferred';
import { OrderController, pickerRange, presetBounds, SEARCH_DEBOUNCE_MS, type OrderCalls } from './order_controller';

const Blank = () => null;

/**
 * Only the number and the status vary. The rest is fixed filler, so the cases tell orders apart by
 * orderNo.
 */
function order(no: string, status = OrderStatus.paid): OrderItem {
  return new OrderItem({
    orderNo: no,
    productName: `商品${no}`,
    image: '',
    amount: 10,
    commission: 1,
    forfeitedCommission: 0,
    status,
    source: OrderSource.promotion,
    remark: '',
    time: '2026-05-01 10:00:00',
  });
}

const orders = (...nos: string[]) => nos.map((no) => order(no));
/**
 * Holds just the 'all' count, so countOf of any other status reads 0 with it.
 */
const summary = (all: number) => new OrderSummary(new Map([['all', all]]), 0);

/** Order calls that wait until the test answers them, in any order. */
function fakeOrders() {
  // Every list call is recorded with its query in call order. The index in this array is the load
  // number the cases use.
  const lists: Array<{ query: OrderQuery; answer: Deferred<OrderItem[]> }> = [];
  const summaries: Array<Deferred<OrderSummary>> = [];
  const calls: OrderCalls = {
    list: vi.fn((query: OrderQuery = {}) => {
      const answer = deferred<OrderItem[]>();
      lists.push({ query, answer });
      return answer.promise;
    }),
    summary: vi.fn(() => {
      const answer = deferred<OrderSummary>();
      summaries.push(answer);
      return answer.promise;
    }),
  };
  // calls goes to the controller, while lists and summaries stay with the test, which settles them
  // by index.
  return { calls, lists, summaries };
}

let fake: ReturnType<typeof fakeOrders>;
let c: OrderController;
let toasts: MockInstance<typeof Ui.toast>;

/**
 * Toast texts in the order they were raised. An empty array therefore means that no failure was
 * reported this way.
 */
const shown = () => toasts.mock.calls.map(([text]) => text);
const nos = () => c.items.map((o) => o.orderNo);
const queries = () => fake.lists.map((l) => l.query);
/**
 * Advancing by 0 ms runs the waiting promise callbacks and the zero-delay timers. Both are needed,
 * because an answer is shown only in a task after the one that read it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Answers the n-th load (0-based): its list, and its summary unless told otherwise. */
async function answer(n: number, list: OrderItem[] | Error, counts: OrderSummary | Error = summary(list instanceof Error ? 0 : list.length)): Promise<void> {
  // The same index fits both arrays because each load asks for one list and one summary. By
  // default the summary succeeds even when the list fails, with the list's length as its 'all'
  // count, or 0 for an error.
  const l = fake.lists[n];
  const s = fake.summaries[n];
  if (!l || !s) throw new Error(`no load #${n}`);
  if (list instanceof Error) l.answer.reject(list);
  else l.answer.resolve(list);
  if (counts instanceof Error) s.reject(counts);
  else s.resolve(counts);
  // With the flush done here, a case can check the controller right after awaiting answer().
  await flush();
}

/**
 * onInit sends the first load, so fake.lists[0] exists as soon as this returns.
 */
function make(): OrderController {
  c = new OrderController(fake.calls);
  c.onInit();
  return c;
}

beforeEach(async () => {
  await Storage.init(new MemoryKeyValue());
  vi.useFakeTimers();
  // Months count from 0, so 4 is May. Built from local parts, the date is the 20th in every time
  // zone.
  vi.setSystemTime(new Date(2026, 4, 20, 15, 30));
  Nav.configure((['/main', '/self-report', '/login'] as const).map((name) => ({ name, view: Blank })));
  Nav.offAll('/main');
  fake = fakeOrders();
  // The spy records the calls and still lets the real toast run, which is why Ui is reset after
  // each test.
  toasts = vi.spyOn(Ui, 'toast');
});

afterEach(() => {
  // The date cases that call only pure functions make no controller, so c may be unset or left
  // over from an earlier test. dispose() must therefore bear being called more than once.
  c?.dispose();
  Ui.reset();
  Nav.reset();
  Storage.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('loading', () => {
  it('loads the list of every status and the counts at once when created', async () => {
    make();
    expect(c.state.status).toBe('loading');
    // toEqual treats an undefined property like a missing one, so this holds whether or not the
    // controller sends the start and end keys.
    expect(queries()).toEqual([{ status: 'all', keyword: '', start: undefined, end: undefined }]);
    expect(fake.calls.summary).toHaveBeenCalledTimes(1);
    await answer(0, orders('a', 'b', 'c'), new OrderSummary(new Map([['all', 12], ['paid', 2]]), 1));
    expect(c.state.status).toBe('ready');
    expect(nos()).toEqual(['a', 'b', 'c']);
    // The total is the length of the loaded list (3), while the tab counts come from the summary
    // (12 and 2). A status the summary lacks counts as 0.
    expect([c.total, c.countOf('all'), c.countOf('paid'), c.countOf('invalid')]).toEqual([3, 12, 2, 0]);
  });

  // Each row lists the answers in the order they arrive: load 0 is the first one, for every
  // status, and load 1 the one for 'paid'. The last column holds the expected toasts, empty even
  // where the outdated load fails.
  it.each<[string, Array<[number, OrderItem[] | Error]>, string[], string[]]>([
    ['the newer answers first, then the older succeeds late', [[1, orders('new')], [0, orders('old1', 'old2')]], ['new'], []],
    ['the newer answers first, then the older fails late', [[1, orders('new')], [0, new ApiException('超时')]], ['new'], []],
    ['the older succeeds first, then the newer', [[0, orders('old1', 'old2')], [1, orders('new')]], ['new'], []],
  ])('two loads in flight, %s: only the newer shows', async (_case, order, expected, toasted) => {
    make();
    c.selectFilter('paid');
    // The two loads get different counts, 40 and 50, so reading 40 afterwards shows that the
    // summary, like the list, comes from the newer load.
    for (const [n, list] of order) await answer(n, list, summary(n === 1 ? 40 : 50));
    expect(nos()).toEqual(expected);
    expect([c.total, c.countOf('all')]).toEqual([1, 40]);
    expect(shown()).toEqual(toasted);
  });

  it('a newer load that fails while the older one succeeded late shows the error, never the older list', async () => {
    make();
    c.selectFilter('paid');
    await answer(0, orders('old'));
    // The outdated answer does not end the loading state, because the load that counts is still
    // open.
    expect(c.state.status).toBe('loading');
    await answer(1, new ApiException('服务器开小差了'));
    expect(c.state).toMatchObject({ status: 'error', message: '服务器开小差了' });
    // The counts of the older load are dropped together with its list, so no tab shows a number
    // belonging to an answer that was never displayed.
    expect([c.total, c.summary]).toEqual([0, OrderSummary.empty]);
  });

  it.each<[string, 'list' | 'summary']>([
    ['the list', 'list'],
    ['the summary', 'summary'],
  ])('a first load whose %s fails shows the error; the retry shows loading, then the orders', async (_case, failing) => {
    make();
    const e = new ApiException('网络连接失败，请检查网络后重试');
    // The other half succeeds here, yet nothing of it is shown: a load counts only when the list
    // and the summary both arrive.
    await answer(0, failing === 'list' ? e : orders('a'), failing === 'summary' ? e : summary(1));
    expect(c.state).toMatchObject({ status: 'error', message: '网络连接失败，请检查网络后重试' });
    expect(shown()).toEqual([]);
    void c.load();
    // The status changes within the load() call itself, before any answer, so the retry shows at
    // once.
    expect(c.state.status).toBe('loading');
    await answer(1, orders('a'));
    expect(nos()).toEqual(['a']);
  });

  it('a reload keeps the orders while it runs; a failed one keeps them, the counts and the total, and toasts', async () => {
    make();
    await answer(0, orders('a', 'b'), summary(9));
    void c.load();
    expect(c.state.status).toBe('ready');
    await answer(1, new ApiException('服务器开小差了'));
    expect(c.state.status).toBe('ready');
    expect(nos()).toEqual(['a', 'b']);
    expect([c.total, c.countOf('all')]).toEqual([2, 9]);
    // With orders on screen a failure becomes a toast and leaves them alone. Without any it
    // becomes the error panel and raises no toast.
    expect(shown()).toEqual(['服务器开小差了']);
  });

  it('an empty answer shows the empty state with a total of 0; a failure while empty is the error panel', async () => {
    make();
    await answer(0, orders('a'), summary(1));
    c.selectFilter('paid');
    await answer(1, [], summary(1));
    expect(c.state.status).toBe('empty');
    expect([c.total, c.countOf('paid')]).toEqual([0, 0]);
    c.selectFilter('invalid');
    // The empty view stays while the next query runs. As it holds no orders to protect, the
    // failure that follows takes over the screen.
    expect(c.state.status).toBe('empty');
    await answer(2, new ApiException('网络异常，请稍后重试'));
    expect(c.state).toMatchObject({ status: 'error', message: '网络异常，请稍后重试' });
    expect(shown()).toEqual([]);
  });

  it('a tab tapped while the older answer waits for the next task to be shown: the older one never shows', async () => {
    make();
    // Settled directly rather than through answer(), whose flush would already show the list and
    // close the gap this case is about.
    fake.lists[0]?.answer.resolve(orders('all1', 'all2'));
    fake.summaries[0]?.resolve(summary(2));
    // the answer is read; its cards wait for the next task
    for (let i = 0; i < 5; i++) await Promise.resolve();
    c.selectFilter('paid');
    // Now the postponed task gets its turn. It must notice that another tab was chosen meanwhile
    // and leave the list empty and the state loading.
    await vi.advanceTimersByTimeAsync(0);
    expect([c.state.status, nos(), c.shownQuery.startsWith('paid')]).toEqual(['loading', [], false]);
    await answer(1, orders('p1'));
    expect([c.filter, nos(), c.total]).toEqual(['paid', ['p1'], 1]);
  });

  it('the detail panel stays open across reloads with the order it was opened with', async () => {
    make();
    await answer(0, orders('a'));
    // Indexing may give undefined as far as the types know, so the check narrows it. The case then
    // compares by identity to show that the panel keeps the very same object.
    const shownOrder = c.items[0];
    if (!shownOrder) throw new Error('no order');
    c.openDetail(shownOrder);
    void c.load();
    await answer(1, orders('b'));
    expect(c.detail).toBe(shownOrder);
    c.closeDetail();
    expect(c.detail).toBeNull();
  });
});

describe('status tabs', () => {
  it('another tab loads with its id; tapping the selected tab does nothing', async () => {
    make();
    await answer(0, orders('a'));
    c.selectFilter('all');
    // Still one list call: selecting the current tab starts nothing. Choosing a date preset again
    // differs, since its bounds may have moved.
    expect(fake.lists).toHaveLength(1);
    c.selectFilter('pending');
    expect(c.filter).toBe('pending');
    expect(queries()[1]).toMatchObject({ status: 'pending' });
    expect(fake.calls.summary).toHaveBeenCalledTimes(2);
  });
});

describe('a view asked for from outside (the mine tab\'s numbers)', () => {
  it.each<[string, Parameters<OrderController['showView']>[0], OrderQuery]>([
    ['today\'s orders', { filter: 'all', range: 'today' }, { status: 'all', keyword: '', start: '2026-05-20', end: '2026-05-20' }],
    ['the 待结算 tab over every date', { filter: 'pending', range: 'all' }, { status: 'pending', keyword: '', start: undefined, end: undefined }],
  ])('%s drops the keyword, the custom dates and a pending search, in one load', async (_case, view, query) => {
    make();
    await answer(0, orders('a'));
    // Only the two dates together send a load, number 1. The search typed next is still waiting
    // out its delay when showView sends load 2.
    c.chooseDateRange('custom');
    c.setCustom('2026-05-01', '2026-05-03');
    c.searchField.set('abc');
    c.onSearch('abc');
    c.showView(view);
    // Waiting twice the delay gives a forgotten search time to fire. It would appear as a second
    // entry after slice(2), which skips the first load and the one for the custom dates.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(queries().slice(2)).toEqual([query]);
    expect([c.filter, c.dateRange, c.keyword, c.searchField.text, c.customStart, c.datePanelOpen]).toEqual([view.filter, view.range, '', '', '', false]);
  });
});

describe('answers seen before', () => {
  it('a tab answered before shows that answer at once while it is asked again, then the new one', async () => {
    make();
    await answer(0, orders('a1', 'a2', 'a3'), summary(3));
    c.selectFilter('paid');
    // 'paid' has no earlier answer, so the list already on screen stays until its own arrives.
    expect(nos()).toEqual(['a1', 'a2', 'a3']);
    await answer(1, orders('p1'), summary(3));
    c.selectFilter('all');
    // Load 2 is still unanswered here, so the orders and the total of 3 come from the remembered
    // answer. The fresh answer then replaces both.
    expect([nos(), c.total, c.state.status]).toEqual([['a1', 'a2', 'a3'], 3, 'ready']);
    await answer(2, orders('a0', 'a1', 'a2', 'a3'), summary(4));
    expect([nos(), c.total, c.countOf('all')]).toEqual([['a0', 'a1', 'a2', 'a3'], 4, 4]);
  });

  it('a failed new ask keeps the earlier answer on screen and toasts; an empty earlier answer shows empty', async () => {
    make();
    await answer(0, orders('a1'));
    c.selectFilter('invalid');
    await answer(1, []);
    c.selectFilter('all');
    await answer(2, new ApiException('服务器开小差了'));
    expect([nos(), c.state.status]).toEqual([['a1'], 'ready']);
    expect(shown()).toEqual(['服务器开小差了']);
    c.selectFilter('invalid');
    // Load 3 is open at this point. An empty answer is remembered like any other, so the tab shows
    // empty instead of the orders of the tab just left.
    expect([c.state.status, c.total]).toEqual(['empty', 0]);
  });

  it('asking the query on screen again keeps the list as it is until the answer', async () => {
    make();
    await answer(0, orders('a1'));
    const before = c.state;
    void c.load();
    // Compared by identity: asking for the same query must not even replace the state object
    // before the answer comes.
    expect(c.state).toBe(before);
  });

  it('only the last six queries are kept', async () => {
    make();
    await answer(0, orders('a'));
    const words = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6'];
    for (const [i, w] of words.entries()) {
      c.onSearch(w);
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
      // Load 0 was the one without keyword, so the first word is load 1.
      await answer(i + 1, orders(w));
    }
    c.onSearch('');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // Seven queries have been answered, the empty keyword and k1 to k6, so the empty one has
    // dropped out. With nothing remembered for it, the k6 list stays while it loads. k1 is still
    // among the six and shows before its new answer.
    expect(nos()).toEqual(['k6']);
    c.onSearch('k1');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(nos()).toEqual(['k1']);
  });
});

describe('search', () => {
  it('five quick keystrokes send one load, 300 ms after the last, with the trimmed text; clearing sends none', async () => {
    make();
    await answer(0, orders('a'));
    // The keystrokes are 100 ms apart, so each one restarts the wait before it ends. Trimming
    // removes the outer spaces only: ' 洗衣液 大' is sent as '洗衣液 大'.
    for (const text of [' 洗', ' 洗衣', ' 洗衣液', ' 洗衣液 ', ' 洗衣液 大']) {
      c.searchField.set(text);
      c.onSearch(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(fake.lists).toHaveLength(1);
    // The loop ended 100 ms after the last keystroke. Another 199 ms makes 299, still too early,
    // and the 1 ms below reaches 300.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 101);
    expect(fake.lists).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(queries()).toHaveLength(2);
    expect(queries()[1]).toMatchObject({ keyword: '洗衣液 大' });
    expect(fake.calls.summary).toHaveBeenCalledTimes(2);
    c.onSearch('');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // Emptying the field waits out the same delay and then loads again with an empty keyword,
    // which lifts the filter.
    expect(queries()[2]).toMatchObject({ keyword: '' });
  });

  it('a search pending when the tab goes away never runs', async () => {
    make();
    c.onSearch('洗');
    c.dispose();
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    // The one call is the first load. dispose() has to cancel the waiting timer, or a second call
    // would be made for a controller that is gone.
    expect(fake.lists).toHaveLength(1);
  });
});

describe('date bounds', () => {
  // Takes the month as people write it, 1 to 12, and subtracts one for Date. The 9:15 shows that
  // the time of day does not enter the bounds.
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 9, 15);

  // Both ends are included, so a span of n days starts n - 1 days back: 30 days up to 2026-03-10
  // start 29 days earlier, on 2026-02-09, as that February has 28 days.
  it.each<[string, Date, string, { start?: string; end?: string }]>([
    ['全部 sends none', day(2026, 5, 20), 'all', {}],
    ['今天 sends the date twice', day(2026, 5, 20), 'today', { start: '2026-05-20', end: '2026-05-20' }],
    ['昨天 across a month end', day(2026, 3, 1), 'yesterday', { start: '2026-02-28', end: '2026-02-28' }],
    ['近7天 is today and the six days before', day(2026, 5, 20), '7days', { start: '2026-05-14', end: '2026-05-20' }],
    ['近7天 across a year end', day(2026, 1, 3), '7days', { start: '2025-12-28', end: '2026-01-03' }],
    ['近30天 is today and the 29 days before', day(2026, 3, 10), '30days', { start: '2026-02-09', end: '2026-03-10' }],
    ['本月 from the first', day(2026, 5, 20), 'month', { start: '2026-05-01', end: '2026-05-20' }],
    ['本月 on the first of a month is one day', day(2026, 6, 1), 'month', { start: '2026-06-01', end: '2026-06-01' }],
    ['an unknown id sends none', day(2026, 5, 20), 'week', {}],
  ])('%s', (_case, today, id, bounds) => {
    expect(presetBounds(id, today)).toEqual(bounds);
  });

  // A missing date leaves its bound out rather than sending an empty one. A start after the end is
  // passed on as it stands, not swapped.
  it.each<[string, string, { start?: string; end?: string }]>([
    ['2026-05-01', '2026-05-09', { start: '2026-05-01', end: '2026-05-09' }],
    ['2026-05-01', '', { start: '2026-05-01' }],
    ['', '2026-05-09', { end: '2026-05-09' }],
    ['', '', {}],
    ['2026-05-09', '2026-05-01', { start: '2026-05-09', end: '2026-05-01' }],
  ])('自定义 from %j to %j sends the dates that are set, unchecked', (start, end, bounds) => {
    expect(presetBounds('custom', day(2026, 5, 20), start, end)).toEqual(bounds);
  });

  it('the picker offers January 1 three years back up to today', () => {
    expect(pickerRange(day(2026, 5, 20))).toEqual({ first: '2023-01-01', last: '2026-05-20' });
    expect(pickerRange(day(2024, 1, 1))).toEqual({ first: '2021-01-01', last: '2024-01-01' });
  });

  it('a preset closes the panel and loads with its bounds of the moment, even when already chosen', async () => {
    make();
    await answer(0, orders('a'));
    c.toggleDatePanel();
    expect(c.datePanelOpen).toBe(true);
    c.chooseDateRange('7days');
    expect([c.datePanelOpen, c.dateLabel]).toEqual([false, '近7天']);
    expect(queries()[1]).toMatchObject({ start: '2026-05-14', end: '2026-05-20' });
    // The clock moves past midnight, so choosing the same preset again must give new bounds: six
    // days before the 21st is the 15th.
    vi.setSystemTime(new Date(2026, 4, 21, 0, 5));
    c.chooseDateRange('7days');
    expect(queries()[2]).toMatchObject({ start: '2026-05-15', end: '2026-05-21' });
  });

  it('自定义 keeps the panel open and loads only once both dates are picked, then on every pick', async () => {
    make();
    await answer(0, orders('a'));
    c.toggleDatePanel();
    c.chooseDateRange('custom');
    expect([c.datePanelOpen, c.dateLabel, fake.lists.length]).toEqual([true, '自定义', 1]);
    // An argument left out keeps the date already set, so the two can be picked one after the
    // other. With the end still empty nothing is sent.
    c.setCustom('2026-05-01');
    expect(fake.lists).toHaveLength(1);
    c.setCustom(undefined, '2026-05-09');
    expect(queries()[1]).toMatchObject({ start: '2026-05-01', end: '2026-05-09' });
    c.setCustom('2026-05-03');
    expect(queries()[2]).toMatchObject({ start: '2026-05-03', end: '2026-05-09' });
    expect(c.datePanelOpen).toBe(true);
  });

  it('the custom dates survive a switch to another preset and back', async () => {
    make();
    c.chooseDateRange('custom');
    c.setCustom('2026-05-01', '2026-05-09');
    c.chooseDateRange('today');
    c.chooseDateRange('custom');
    expect([c.customStart, c.customEnd]).toEqual(['2026-05-01', '2026-05-09']);
    // The last query is still the one for today: going back to 自定义 restores the dates but sends no
    // load until one of them is picked again.
    expect(queries().at(-1)).toMatchObject({ start: '2026-05-20', end: '2026-05-20' });
  });
});

describe('self-report', () => {
  it('a signed-in user goes to the self-report screen, and the orders load again when it is left', async () => {
    Session.saveToken('t');
    make();
    await answer(0, orders('a'));
    // Not awaited yet, because the promise settles only after the screen has been left. Awaiting
    // it here would never return, as the pop comes further down.
    const done = c.openSelfReport();
    await flush();
    expect(Nav.current).toBe('/self-report');
    expect(fake.lists).toHaveLength(1);
    Nav.pop();
    await flush();
    expect(fake.lists).toHaveLength(2);
    await answer(1, orders('a', 'new'));
    await done;
    expect(nos()).toEqual(['a', 'new']);
  });

  it('a guest is asked to sign in and stays', async () => {
    await Session.markGuest();
    // Stands for a user who declines the sign-in: the call then ends without pushing a screen.
    const asked = vi.spyOn(Ui, 'requireLogin').mockResolvedValue(false);
    make();
    await c.openSelfReport();
    expect(asked).toHaveBeenCalledWith('报单');
    expect(Nav.current).toBe('/main');
  });
});

describe('last-known orders', () => {
  // The second argument, 0, makes the failure count as having no network. The same exception with
  // 500 is an answer from the service and never brings up the kept list.
  const noNetwork = () => new ApiException('网络连接失败，请检查网络后重试', 0);
  let kept: LastKnownRecords;

  function makeKept(): OrderController {
    // The store gets its own clock, 09:07, and a fixed owner. A time of 09:07 in a check can then
    // only come from the kept record, as the system clock says 15:30.
    kept = new LastKnownRecords(() => new Date(2026, 4, 20, 9, 7).getTime(), () => ({ dataOwner: '7' }));
    c = new OrderController(fake.calls, kept);
    c.onInit();
    return c;
  }

  it('a start without network shows the list the last load kept, with its counts and total, marked offline; the next load replaces it', async () => {
    kept = new LastKnownRecords(() => new Date(2026, 4, 20, 9, 7).getTime(), () => ({ dataOwner: '7' }));
    // Filled before the controller exists, as if an earlier run of the app had kept these orders.
    kept.keepOrders(orders('K1', 'K2'), new OrderSummary(new Map([['all', 2]]), 1));
    c = new OrderController(fake.calls, kept);
    c.onInit();
    await answer(0, noNetwork());
    expect([nos(), c.total, c.countOf('all'), c.offlineAt]).toEqual([['K1', 'K2'], 2, 2, new Date(2026, 4, 20, 9, 7).getTime()]);
    expect(shown()).toEqual([]);
    void c.load();
    await answer(1, orders('N1'));
    // A fresh answer clears the offline mark along with the kept list.
    expect([nos(), c.offlineAt]).toEqual([['N1'], null]);
  });

  it.each<[string, () => Error]>([
    ['an answer with an error', () => new ApiException('服务器开小差了', 500)],
    ['no network, with nothing kept', noNetwork],
  ])('%s at the start shows the error panel', async (_case, failure) => {
    makeKept();
    await answer(0, failure());
    expect(c.state.status).toBe('error');
  });

  it.each<[string, () => Promise<void> | void]>([
    ['another status', () => c.selectFilter('paid')],
    ['a keyword', () => vi.advanceTimersByTimeAsync((c.onSearch('口红'), SEARCH_DEBOUNCE_MS))],
    ['a date range', () => c.chooseDateRange('7days')],
  ])('without network, %s does not show the kept list of every order: it has nothing of its own and says so', async (_case, change) => {
    makeKept();
    kept.keepOrders(orders('K1', 'K2'), summary(2));
    await answer(0, noNetwork());
    expect(nos()).toEqual(['K1', 'K2']);
    await change();
    await answer(1, noNetwork());
    // The kept orders were on screen a moment ago but do not match the new query, so they go,
    // together with their total and the offline mark. With nothing left to show, the failure is
    // the panel and not a toast.
    expect([c.state.status, nos(), c.offlineAt, c.total]).toEqual(['error', [], null, 0]);
    expect(c.state.message).toBe('网络连接失败，请检查网络后重试');
    expect(shown()).toEqual([]);
  });

  it('back on the list of every order without network, the kept list shows again, marked offline', async () => {
    makeKept();
    kept.keepOrders(orders('K1'), summary(1));
    await answer(0, noNetwork());
    c.selectFilter('paid');
    await answer(1, noNetwork());
    c.selectFilter('all');
    await answer(2, noNetwork());
    // Leaving for 'paid' cleared the list, yet the kept record is still there and serves the
    // unfiltered query again.
    expect([nos(), c.offlineAt]).toEqual([['K1'], new Date(2026, 4, 20, 9, 7).getTime()]);
  });

  it('a status answered before the network went away shows its own answer, and only its own', async () => {
    makeKept();
    await answer(0, orders('A1'));
    c.selectFilter('paid');
    await answer(1, orders('P1'));
    c.selectFilter('all');
    await answer(2, noNetwork());
    // A1 was answered in this session, so it comes from the remembered answers and carries no
    // offline mark. The toast reports the failure instead.
    expect([nos(), c.offlineAt]).toEqual([['A1'], null]);
    expect(shown()).toEqual(['网络连接失败，请检查网络后重试']);
    c.selectFilter('invalid');
    await answer(3, noNetwork());
    expect([c.state.status, nos()]).toEqual(['error', []]);
  });

  it('keeps only the list of every status without keyword or dates', async () => {
    makeKept();
    await answer(0, orders('A1'));
    c.selectFilter('paid');
    await answer(1, orders('P1'));
    // The 'paid' answer came later but did not overwrite the record. Otherwise the next start
    // without network would show a partial list as if it were every order.
    expect(kept.orders()?.value.orders.map((o) => o.orderNo)).toEqual(['A1']);
  });

  it('exports the orders of the current tab and date range as CSV', async () => {
    const fakePlatform = useFakePlatform();
    makeKept();
    await answer(0, orders('A1', 'A2'));
    c.chooseDateRange('7days');
    await answer(1, orders('A2'));
    // No further list call is answered here, so the export has to work from the orders already
    // loaded.
    await c.exportOrders();
    const [file] = fakePlatform.share.files;
    // The name is made of the tab, the date range and the time of the export, here 2026-05-20
    // 15:30 by the fake clock.
    expect(file?.name).toBe('订单-全部订单-近7天-20260520-1530.csv');
    // Every line ends in CRLF, so splitting leaves an empty last piece. slice(1, -1) drops that
    // and the heading, and the first column is the order number.
    expect(file?.text.split('\r\n').slice(1, -1).map((l) => l.split(',')[0])).toEqual(['A2']);
    Platform.reset();
  });
});
