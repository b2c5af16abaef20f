/*
 * Exercises the rule that an answer may change the screen only while its request is still the
 * newest, first for single loads, then for bare tickets, then for paged lists. Many cases hold a
 * request open with a deferred promise, start something newer, and settle the old one last, so the
 * test fixes the order of answers instead of relying on timing. The state sits in a plain object
 * that the loaders reach through callbacks, and toasts go to a spy, so a case can tell a failure
 * that was announced from one that was dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { deferred, type Deferred } from '@/test/deferred';
import { ApiException } from './api_exception';
import { Newest, PagedLoad, ScreenLoad, type Page } from './screen_load';
import { ScreenState } from './screen_state';
import { Ui } from './ui';

let toasts: MockInstance<typeof Ui.toast>;
/**
 * Toast texts in call order. An empty list shows that a failure was dropped, not merely kept off
 * the screen state.
 */
const shown = () => toasts.mock.calls.map(([text]) => text);
/**
 * Lets queued promise callbacks run for five turns while the deferred under test stays open, so a
 * state can be checked in the middle of a load.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  toasts = vi.spyOn(Ui, 'toast').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A screen state held the way a controller holds it, with a switch for its disposal. */
function holder<T>() {
  const h = { state: ScreenState.loading<T>(), alive: true };
  // The closures read h at call time, so a loader sees a state or alive flag that a test assigns
  // directly, even after its load began.
  return { h, get: () => h.state, set: (s: ScreenState<T>) => (h.state = s), alive: () => h.alive };
}

describe('ScreenLoad', () => {
  it.each<[string, (d: Deferred<string>) => void]>([
    ['a late success', (d) => d.resolve('old')],
    ['a late failure', (d) => d.reject(new ApiException('超时'))],
  ])('%s of a superseded load is dropped', async (_case, settleOld) => {
    const { h, get, set, alive } = holder<string>();
    const load = new ScreenLoad(get, set, alive);
    const old = deferred<string>();
    const fresh = deferred<string>();
    const first = load.run(() => old.promise, (v) => ScreenState.ready(v));
    const second = load.run(() => fresh.promise, (v) => ScreenState.ready(v));
    fresh.resolve('new');
    await second;
    // By now 'new' is on screen and the first ticket is stale, so run returns before it reaches
    // either set or Ui.error.
    settleOld(old);
    await first;
    expect(h.state).toEqual(ScreenState.ready('new'));
    expect(shown()).toEqual([]);
  });

  it('a failed first load shows the error panel, a failed reload keeps what is shown and toasts', async () => {
    const { h, get, set, alive } = holder<string>();
    const load = new ScreenLoad(get, set, alive);
    // Nothing shown has a value yet, so the default keeps rule fails and the error state is set.
    // After 'a' is shown, the same kind of failure finds a value and toasts.
    await load.run(() => Promise.reject(new ApiException('请求失败(500)')), (v: string) => ScreenState.ready(v));
    expect(h.state).toEqual(ScreenState.error('请求失败(500)'));
    await load.run(async () => 'a', (v) => ScreenState.ready(v));
    await load.run(() => Promise.reject(new ApiException('服务器开小差了')), (v: string) => ScreenState.ready(v));
    expect(h.state).toEqual(ScreenState.ready('a'));
    expect(shown()).toEqual(['服务器开小差了']);
  });

  it('nothing changes once the owner is disposed', async () => {
    const { h, get, set, alive } = holder<string>();
    const load = new ScreenLoad(get, set, alive);
    const d = deferred<string>();
    const run = load.run(() => d.promise, (v) => ScreenState.ready(v));
    // No newer load exists, so the ticket is still current; the alive check after the await is
    // what stops the answer. The loading state set at the start therefore remains.
    h.alive = false;
    d.resolve('late');
    await run;
    expect(h.state.status).toBe('loading');
  });

  it('"start" shows a kept answer while the load waits; "fallback" stands in for the error panel only while nothing is kept on screen', async () => {
    const { h, get, set, alive } = holder<string>();
    const load = new ScreenLoad(get, set, alive);
    const fallback = vi.fn(() => ScreenState.ready('kept'));
    const d = deferred<string>();
    const run = load.run(() => d.promise, (v) => ScreenState.ready(v), { start: () => ScreenState.ready('known') });
    // run sets the start state before its first await, so it is visible without waiting.
    expect(h.state).toEqual(ScreenState.ready('known'));
    d.reject(new ApiException('网络异常', 0));
    await run;
    expect(fallback).not.toHaveBeenCalled();
    expect(shown()).toEqual(['网络异常']);
    // Takes away the value that the keeps rule looks for, so the next failure gets as far as the
    // fallback.
    h.state = ScreenState.loading();
    await load.run(() => Promise.reject(new ApiException('网络异常', 0)), (v: string) => ScreenState.ready(v), { fallback });
    expect(h.state).toEqual(ScreenState.ready('kept'));
  });
});

describe('Newest', () => {
  it('only the newest ticket is current; drop() makes every one stale; peek() does not start another', () => {
    const n = new Newest();
    const a = n.next();
    const b = n.next();
    const p = n.peek();
    // a holds 1 while the counter stands at 2; b and p both hold 2. drop() moves the counter to 3,
    // which leaves those two stale as well.
    expect([a(), b(), p()]).toEqual([false, true, true]);
    n.drop();
    expect([b(), p()]).toEqual([false, false]);
  });
});

interface Row {
  readonly id: string;
}

/** A service of `total` rows answering pages of `size`, each request waiting until the test lets it through. */
function pagedService(total: number, size: number) {
  const rows = Array.from({ length: total }, (_, i): Row => ({ id: `r${i}` }));
  const asked: number[] = [];
  // Pages count from 1. With 7 rows of size 3, page 3 slices 6 to 9, yields r6 alone, and 9 < 7
  // ends the paging.
  const answer = (page: number): Page<Row> => ({ items: rows.slice((page - 1) * size, page * size), hasMore: page * size < total });
  return { rows, asked, fetch: async (page: number) => (asked.push(page), answer(page)) };
}

function paged(options: ConstructorParameters<typeof PagedLoad<Row>>[3] = { key: (r) => r.id }) {
  const { h, get, set, alive } = holder<readonly Row[]>();
  return { h, list: new PagedLoad<Row>(get, set, alive, options) };
}
const ids = (p: PagedLoad<Row>) => p.items.map((r) => r.id);

describe('PagedLoad', () => {
  it('pages through data larger than its page size, each row once, and stops at the end', async () => {
    const svc = pagedService(7, 3);
    const { list } = paged();
    await list.first(() => svc.fetch(1));
    while (list.hasMore) await list.more(svc.fetch);
    // One call past the end: hasMore is false, so it returns without fetching and asked stays at
    // three pages.
    await list.more(svc.fetch);
    expect(ids(list)).toEqual(svc.rows.map((r) => r.id));
    expect(svc.asked).toEqual([1, 2, 3]);
    expect([list.page, list.loadingMore]).toEqual([3, false]);
  });

  it('after a refresh that fails, the next page is the one after those shown, and a row is never shown twice', async () => {
    const svc = pagedService(8, 3);
    const { list } = paged();
    await list.first(() => svc.fetch(1));
    await list.more(svc.fetch);
    // A failed first page never runs the callback that resets page and hasMore, so paging resumes
    // from page 2.
    await list.first(() => Promise.reject(new ApiException('网络异常', 0)));
    expect([list.page, ids(list).length]).toEqual([2, 6]);
    // a row reported meanwhile moves every page one on: page 3 repeats the last shown row
    svc.rows.unshift({ id: 'new' });
    // With 'new' in front, page 3 covers r5, r6 and r7. r5 is already on screen, so its key drops
    // it and two rows are appended.
    await list.more(svc.fetch);
    expect(svc.asked).toEqual([1, 2, 3]);
    expect(ids(list)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7']);
    expect(shown()).toEqual(['网络异常']);
  });

  it.each<[string, (d: Deferred<Page<Row>>) => void]>([
    ['a late page', (d) => d.resolve({ items: [{ id: 'late' }], hasMore: true })],
    ['a late page failure', (d) => d.reject(new ApiException('超时'))],
  ])('%s of a list that a newer first page replaced is dropped', async (_case, settleOld) => {
    const { list } = paged();
    await list.first(async () => ({ items: [{ id: 'a' }], hasMore: true }));
    const late = deferred<Page<Row>>();
    const more = list.more(() => late.promise);
    await list.first(async () => ({ items: [{ id: 'b' }], hasMore: false }));
    settleOld(late);
    await more;
    expect([ids(list), list.page, list.hasMore, list.loadingMore]).toEqual([['b'], 1, false, false]);
    expect(shown()).toEqual([]);
  });

  it.each<[string, (d: Deferred<Page<Row>>) => void]>([
    ['a late success', (d) => d.resolve({ items: [{ id: 'old' }], hasMore: true })],
    ['a late failure', (d) => d.reject(new ApiException('超时'))],
  ])('%s of a superseded first page is dropped', async (_case, settleOld) => {
    const { list } = paged();
    const old = deferred<Page<Row>>();
    const first = list.first(() => old.promise);
    await list.first(async () => ({ items: [{ id: 'new' }], hasMore: false }));
    // In the success case the old answer carries hasMore true, so the false expected below also
    // shows that its paging fields were not written.
    settleOld(old);
    await first;
    expect([ids(list), list.hasMore]).toEqual([['new'], false]);
    expect(shown()).toEqual([]);
  });

  it('a page asked for while a refresh waits is dropped once the refresh shows; after a refresh that fails it is appended', async () => {
    for (const refreshFails of [false, true]) {
      const { list } = paged();
      await list.first(async () => ({ items: [{ id: 'a' }], hasMore: true }));
      const refresh = deferred<Page<Row>>();
      const reloading = list.first(() => refresh.promise);
      const page2 = deferred<Page<Row>>();
      // This page is requested after the refresh began, so its load ticket matches the refresh and
      // stays current. What decides is the separate pages ticket, which goes stale when a first
      // page is shown and survives when the refresh fails.
      const more = list.more(() => page2.promise);
      if (refreshFails) refresh.reject(new ApiException('超时'));
      else refresh.resolve({ items: [{ id: 'b' }], hasMore: true });
      await reloading;
      page2.resolve({ items: [{ id: 'a2' }], hasMore: false });
      await more;
      expect(ids(list)).toEqual(refreshFails ? ['a', 'a2'] : ['b']);
      expect(list.page).toBe(refreshFails ? 2 : 1);
    }
  });

  it('one page at a time, and none while nothing is on screen', async () => {
    const { list } = paged();
    const fetch = vi.fn(async (page: number) => ({ items: [{ id: `p${page}` }], hasMore: true }));
    // The state is still loading, and more() needs a ready one, so it returns before calling
    // fetch.
    await list.more(fetch);
    expect(fetch).not.toHaveBeenCalled();
    await list.first(async () => ({ items: [{ id: 'p1' }], hasMore: true }));
    const a = list.more(fetch);
    // Called before the first page has answered, so loadingMore turns it away and fetch sees page
    // 2 once.
    const b = list.more(fetch);
    await Promise.all([a, b]);
    expect(fetch.mock.calls).toEqual([[2]]);
  });

  it('a fallback list shows for a failure with nothing on screen and does not page on; an empty answer is the empty state', async () => {
    const { h, list } = paged();
    await list.first(() => Promise.reject(new ApiException('网络异常', 0)), { fallback: () => [{ id: 'kept' }] });
    expect([ids(list), list.hasMore]).toEqual([['kept'], false]);
    await list.first(async () => ({ items: [], hasMore: false }));
    expect(h.state).toEqual(ScreenState.empty());
    // The empty state holds no rows to keep, and a null fallback declines to stand in, so the
    // error panel is shown.
    await list.first(() => Promise.reject(new ApiException('网络异常', 0)), { fallback: () => null });
    expect(h.state).toEqual(ScreenState.error('网络异常'));
  });

  it('"emptyKeepsList" keeps the empty view through a reload; a failure over it still shows the error panel', async () => {
    const { h, list } = paged({ emptyKeepsList: true });
    await list.first(async () => ({ items: [], hasMore: false }));
    const d = deferred<Page<Row>>();
    const reload = list.first(() => d.promise);
    await settle();
    // The empty list counts as a value here, which is why the reload does not switch to loading.
    expect(h.state).toEqual(ScreenState.empty([]));
    // PagedLoad keeps a list on failure only when it has rows, so an empty one gives way to the
    // error panel and no toast appears.
    d.reject(new ApiException('请求失败(500)'));
    await reload;
    expect(h.state).toEqual(ScreenState.error('请求失败(500)'));
    expect(shown()).toEqual([]);
  });
});
