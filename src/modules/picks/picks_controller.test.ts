/*
 * Exercises the picks screen's controller against a real `ProductPicks` store on in-memory
 * storage, with a catalog whose answers each test settles by hand. That makes it possible to look
 * at the state between requests and to choose which ones fail. The clock is faked so that the wait
 * before a repeated check can be crossed to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Nav } from '@/core/navigator';
import { Session } from '@/core/session';
import { Storage } from '@/core/storage';
import { Ui } from '@/core/ui';
import { Product } from '@/models/product';
import { UserProfile } from '@/models/user';
import { MemoryKeyValue } from '@/platform/key_value';
import { ProductPicks } from '@/services/product_picks';
import { UserService } from '@/services/user_service';
import { deferred, type Deferred } from '@/test/deferred';
import { CHECK_AGAIN_MS, CHECK_CONCURRENCY, forgetChecks, pickListOf, PicksController } from './picks_controller';

const Blank = () => null;
const product = (i: number, price = 10) => new Product({ id: `p${i}`, name: `商品${i}`, price });

let picks: ProductPicks;
/**
 * Filled in call order: `asked[0]` is the first request, and the length shows how many have been
 * started.
 */
let asked: Array<{ id: string; answer: Deferred<Product> }>;
let c: PicksController;
const catalog = {
  detail: vi.fn((id: string) => {
    const answer = deferred<Product>();
    asked.push({ id, answer });
    return answer.promise;
  }),
};
/**
 * Advancing by zero lets pending promise callbacks run without moving the clock, so no check grows
 * older.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  vi.useFakeTimers();
  await Storage.init(new MemoryKeyValue());
  Session.saveToken('t-7');
  const users = new UserService();
  users.set(new UserProfile({ id: '7' }));
  picks = new ProductPicks(users);
  asked = [];
  catalog.detail.mockClear();
  // The check times live in a module-level map, so without this a product checked in one test
  // would count as recently checked in the next.
  forgetChecks();
  Nav.configure((['/picks', '/product'] as const).map((name) => ({ name, view: Blank })));
  Nav.offAll('/picks');
});

afterEach(() => {
  c?.dispose();
  Nav.reset();
  Storage.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Calls `onInit` itself because no route binding does it here; that call starts the first check.
 */
function open(argument: unknown = 'shortlist'): PicksController {
  c = new PicksController(argument, catalog, picks);
  c.onInit();
  return c;
}

describe('PicksController', () => {
  it.each<[unknown, string]>([
    ['footprints', 'footprints'],
    ['shortlist', 'shortlist'],
    [undefined, 'shortlist'],
    [{ id: 'x' }, 'shortlist'],
  ])('the argument %j opens the %s', (argument, list) => {
    expect(pickListOf(argument)).toBe(list);
  });

  it('shows the kept products at once, then checks them a few at a time: fresh ones take the new price, gone ones are marked', async () => {
    // The latest pick is listed first, so adding p0 to p4 gives p4 down to p0, which is also the
    // order of the requests.
    for (let i = 0; i < 5; i++) picks.toggle(product(i));
    open();
    expect(c.entries.map((e) => e.product.id)).toEqual(['p4', 'p3', 'p2', 'p1', 'p0']);
    expect(asked.map((a) => a.id)).toEqual(['p4', 'p3', 'p2'].slice(0, CHECK_CONCURRENCY));
    asked[0]!.answer.resolve(product(4, 8.8));
    asked[1]!.answer.reject(new ApiException('商品不存在', 404));
    asked[2]!.answer.reject(new ApiException('网络连接失败，请检查网络后重试', 0));
    await flush();
    // Each settled answer, failed or not, frees a worker for the next id, so three answers bring
    // out the last two requests.
    expect(asked.map((a) => a.id)).toEqual(['p4', 'p3', 'p2', 'p1', 'p0']);
    asked[3]!.answer.resolve(product(1));
    asked[4]!.answer.resolve(product(0));
    await flush();
    // p4 goes from 10 to 8.8. p3 got the 404 and is marked but keeps its price; p2 failed with
    // status 0 and is left untouched.
    expect(c.entries.map((e) => [e.product.id, e.product.price, e.gone])).toEqual([
      ['p4', 8.8, false],
      ['p3', 10, true],
      ['p2', 10, false],
      ['p1', 10, false],
      ['p0', 10, false],
    ]);
    expect(c.checking).toBe(false);
  });

  // p1 was answered, so at 599,999 ms it is still fresh, while at 600,000 ms the `>=` comparison
  // makes it due. p0 failed without a 404, which records no check time, so it is asked about in
  // both cases.
  it.each<[string, number, string[]]>([
    ['reopened within the wait asks only about what went unanswered', CHECK_AGAIN_MS - 1, ['p0']],
    ['reopened after it asks again', CHECK_AGAIN_MS, ['p1', 'p0']],
  ])('%s', async (_case, wait, again) => {
    picks.toggle(product(0));
    picks.toggle(product(1));
    open();
    asked[0]!.answer.resolve(product(1));
    asked[1]!.answer.reject(new ApiException('网络连接失败，请检查网络后重试', 0));
    await flush();
    c.dispose();
    vi.advanceTimersByTime(wait);
    // Emptied so that only the requests of the second opening are compared.
    asked = [];
    open();
    expect(asked.map((a) => a.id)).toEqual(again);
  });

  it('a gone product says so instead of opening; another opens its detail', () => {
    picks.toggle(product(1));
    picks.toggle(product(2));
    picks.markGone('p1');
    open();
    const toast = vi.spyOn(Ui, 'toast');
    const [p2, p1] = c.entries;
    c.open(p1!);
    expect(toast).toHaveBeenCalledWith('该商品已下架');
    c.open(p2!);
    expect(Nav.current).toBe('/product');
  });

  it('clears the footprints only after asking', async () => {
    picks.visit(product(1));
    open('footprints');
    // The first question is declined and the second accepted, so one spy covers both outcomes.
    const confirm = vi.spyOn(Ui, 'confirm').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await c.clearFootprints();
    expect(c.entries).toHaveLength(1);
    await c.clearFootprints();
    expect(c.entries).toHaveLength(0);
    expect(confirm).toHaveBeenCalledWith('清空浏览足迹', '清空后无法恢复，确定清空全部浏览足迹吗？', '清空');
  });
});
