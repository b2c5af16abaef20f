/*
 * Checks the product screen's controller from its pure helpers up to its life inside the router.
 * Most tests build it directly with a fake catalog and a fake buy service; the home and route
 * groups put the same fakes in `Registry` and let `Nav` create the controller. Toasts, errors and
 * sign-in requests are caught in three arrays, so a test can also assert that nothing was shown.
 * Whether the session is a guest follows from the storage that `start` fills, which has to happen
 * before the behaviour under test runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Nav } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { Session } from '@/core/session';
import { Storage } from '@/core/storage';
import { Ui } from '@/core/ui';
import { Product, type ProductFields } from '@/models/product';
import { ReportReason } from '@/models/report_reason';
import { Platform } from '@/platform';
import { MemoryKeyValue } from '@/platform/key_value';
import { CatalogRepository } from '@/repositories/catalog_repository';
import { PromoteService } from '@/services/promote_service';
import { ProductPicks } from '@/services/product_picks';
import { UserService } from '@/services/user_service';
import { UserProfile } from '@/models/user';
import { MainController } from '@/modules/main/main_controller';
import { galleryOf, ProductController, productIdOf, shareTextOf, type ProductCatalog, type ProductPromote } from './product_controller';
import { productRoute } from './product_route';
import { prefetchProduct } from './product_prefetch';
import { deferred } from '@/test/deferred';
import { useFakePlatform } from '@/platform/fake';
import { madeInTest } from '@/test/disposal';

// Vitest hoists this call above the imports, so modules that import the viewer get the stub.
vi.mock('@/components/image_viewer', () => ({ showImageViewer: vi.fn() }));

/**
 * A zero timeout fires after the promise callbacks already queued, including those they queue in
 * turn, so a load answered by a resolved fake has finished by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The overrides are spread last and win: `product({ coupon: 5 })` keeps the price of 19.9 and
 * changes only the coupon.
 */
function product(fields: Partial<ProductFields> = {}): Product {
  return new Product({ id: 'p1', name: '洗衣液', price: 19.9, originalPrice: 29.9, commission: 3.5, commissionRate: 20, image: 'https://img.example/a.jpg', ...fields });
}

/**
 * Gives the same product whatever id is asked for, so tests that care about the id check the
 * call's argument. The mocks take their types from `ProductCatalog`, so a changed signature shows
 * up at compile time.
 */
function fakeCatalog(p: Product = product()) {
  return {
    detail: vi.fn<ProductCatalog['detail']>(async () => p),
    reportProduct: vi.fn<ProductCatalog['reportProduct']>(async () => ''),
  };
}

function fakePromote() {
  return { buy: vi.fn<ProductPromote['buy']>(async () => {}) };
}

/**
 * Replaced by fresh arrays before each test. The spies read the variables when they are called, so
 * they write to the current arrays.
 */
let toasts: string[];
let errors: unknown[];
let loginAsks: string[];

/**
 * Builds a new store holding either a guest flag or a token. The shared setup signs a user in; a
 * test that needs a guest calls this again before it acts.
 */
async function start(guest: boolean) {
  await Storage.init(new MemoryKeyValue(guest ? { lq_guest: 'true' } : { lq_token: 't' }));
}

beforeEach(async () => {
  useFakePlatform();
  await start(false);
  toasts = [];
  errors = [];
  loginAsks = [];
  vi.spyOn(Ui, 'toast').mockImplementation((text: string) => void toasts.push(text));
  vi.spyOn(Ui, 'error').mockImplementation((e: unknown) => void errors.push(e));
  // Answers from the session without any sign-in screen. The action is recorded for signed-in
  // users too, so an entry in `loginAsks` does not mean that sign-in was refused.
  vi.spyOn(Ui, 'requireLogin').mockImplementation(async (action: string) => {
    loginAsks.push(action);
    return !Session.isGuest;
  });
});

afterEach(() => {
  // Most tests leave their controller open, so it is disposed here, before the navigation,
  // registry and storage it may use are reset.
  for (const c of madeInTest(ProductController)) c.dispose();
  vi.restoreAllMocks();
  Nav.reset();
  Registry.reset();
  Storage.reset();
  Platform.reset();
});

// The argument may be text, a number, a map, or a product that became plain JSON in a reload.
// Anything without a usable id gives an empty string, which the load group shows turning into an
// error without a request.
describe('productIdOf', () => {
  it.each<[string, unknown, string]>([
    ['the id as text', 'p1', 'p1'],
    ['a map with an id', { id: 'p2' }, 'p2'],
    ['a product record', product({ id: 'p3' }), 'p3'],
    ['a product after a reload (its JSON)', JSON.parse(JSON.stringify(product({ id: 'p4' }))) as unknown, 'p4'],
    ['a numeric id from a hand-written address', 17, '17'],
    ['a map with a numeric id', { id: 18 }, '18'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a map without id', { name: 'x' }, ''],
    ['a map with a null id', { id: null }, ''],
    ['a list', ['p1'], ''],
  ])('reads %s', (_what, argument, id) => {
    expect(productIdOf(argument)).toBe(id);
  });
});

describe('derived texts', () => {
  // The coupon is taken off the price: 19.90 − 5 = 14.90. With a price of 3 and a coupon of 5 the
  // result would be −2, so it stops at 0.00. A zero coupon leaves the whole line out.
  it.each<[string, Partial<ProductFields>, string]>([
    ['without coupon', { coupon: 0 }, '洗衣液\n【在售价】19.90'],
    ['with a coupon', { coupon: 5 }, '洗衣液\n【在售价】19.90\n【券后价】14.90'],
    ['with a coupon above the price', { price: 3, coupon: 5 }, '洗衣液\n【在售价】3.00\n【券后价】0.00'],
  ])('share text %s', (_what, fields, text) => {
    expect(shareTextOf(product(fields))).toBe(text);
  });

  // When there are pictures, the main one is not put in front of them; it serves only as the
  // fallback for an empty list.
  it('pages through the product pictures, or its main picture alone', () => {
    expect(galleryOf(product({ images: [] }))).toEqual(['https://img.example/a.jpg']);
    expect(galleryOf(product({ images: ['https://img.example/1.jpg', 'https://img.example/2.jpg'] }))).toEqual([
      'https://img.example/1.jpg',
      'https://img.example/2.jpg',
    ]);
  });

  // A guest sees no amount although the product has a commission. With a zero commission a user
  // sees only the rate and the neutral button texts. The coupon case shows its sum: 89 − 10 =
  // 79.00, and 10% of that is 7.90.
  it.each<[string, boolean, Partial<ProductFields>, string, string, string]>([
    ['a guest', true, { commission: 3.5 }, '登录后可见返佣', '发给好友', '跳转抖音下单'],
    ['a user, no commission', false, { commission: 0, commissionRate: 20 }, '返佣比例 20%', '发给好友', '跳转抖音下单'],
    ['a user with commission', false, { commission: 3.5, commissionRate: 20 }, '预估返佣 ¥3.50（20%）', '赚¥3.50', '省¥3.50'],
    ['a user, a coupon', false, { price: 89, coupon: 10, commission: 7.9, commissionRate: 10 }, '预估返佣 ¥7.90（券后价 ¥79.00 × 10%）', '赚¥7.90', '省¥7.90'],
  ])('%s sees its rebate and earn texts', async (_who, guest, fields, rebate, shareSub, buySub) => {
    await start(guest);
    const c = new ProductController('p1', fakeCatalog(product(fields)), fakePromote());
    // The texts depend on the loaded product, so the load has to finish before they are read.
    await flush();
    expect([c.rebateText, c.shareSubtitle, c.buySubtitle]).toEqual([rebate, shareSub, buySub]);
  });
});

describe('load', () => {
  it('shows loading, then the product', async () => {
    const d = deferred<Product>();
    const catalog = fakeCatalog();
    // Holds the answer back; with the usual fake there would be no telling the loading state from
    // a quick success.
    catalog.detail.mockReturnValueOnce(d.promise);
    // Nothing calls a start method here: creating the controller is enough to begin the load.
    const c = new ProductController({ id: 'p1' }, catalog, fakePromote());
    expect(c.state.status).toBe('loading');
    expect(c.product).toBeNull();
    const p = product();
    d.resolve(p);
    await flush();
    expect(catalog.detail).toHaveBeenCalledWith('p1');
    expect(c.state).toEqual({ status: 'ready', value: p });
    expect(c.product).toBe(p);
  });

  // An early answer can be used up in two ways: a screen for another product drops it, and a
  // screen for the same product takes it. Both are played through here, one after the other.
  it('takes the answer asked for while the splash showed, once, and only for its product', async () => {
    const early = fakeCatalog(product({ id: 'p1' }));
    prefetchProduct('p1', { picture: false }, early);
    const other = fakeCatalog();
    const c2 = new ProductController('p2', other, fakePromote());
    await flush();
    // a screen for another product asks for its own and drops the early answer
    expect(other.detail).toHaveBeenCalledExactlyOnceWith('p2');
    // Needed again because the p2 screen above has dropped the first early answer; this is why
    // `early.detail` ends up with two calls.
    prefetchProduct('p1', { picture: false }, early);
    const catalog = fakeCatalog();
    const c = new ProductController('p1', catalog, fakePromote());
    await flush();
    // The product arrived although this controller's own catalog was not asked, so it must have
    // come from the early request.
    expect(catalog.detail).not.toHaveBeenCalled();
    expect(c.product?.id).toBe('p1');
    expect(early.detail).toHaveBeenCalledTimes(2);
    // a retry asks again
    await c.load();
    // The early answer was spent on the first load, so the retry goes to the controller's own
    // catalog.
    expect(catalog.detail).toHaveBeenCalledOnce();
    c2.dispose();
  });

  it('shows the failure with a retry that loads again', async () => {
    const catalog = fakeCatalog();
    // Rejects only once, so the retry below falls through to the fake's normal product.
    catalog.detail.mockRejectedValueOnce(new ApiException('商品已下架'));
    const c = new ProductController('p1', catalog, fakePromote());
    await flush();
    expect(c.state).toEqual({ status: 'error', message: '商品已下架' });
    expect(c.product).toBeNull();

    // Not awaited yet, so the state in between can be checked. With no product on screen a retry
    // goes back to "loading"; a reload over a shown product behaves differently, as a later test
    // shows.
    const retry = c.load();
    expect(c.state.status).toBe('loading');
    await retry;
    expect(c.state.status).toBe('ready');
    expect(catalog.detail).toHaveBeenCalledTimes(2);
  });

  // An undefined argument yields an empty id, and the controller settles on the error by itself.
  it('an empty id shows "商品不存在" without a request', async () => {
    const catalog = fakeCatalog();
    const c = new ProductController(undefined, catalog, fakePromote());
    await flush();
    expect(c.state).toEqual({ status: 'error', message: '商品不存在' });
    expect(catalog.detail).not.toHaveBeenCalled();
  });

  // The load started on creation is still hanging when a second one finishes, and only then is the
  // first settled. The late product has another id and name, so an overwrite would show up in the
  // comparison.
  it.each<[string, (d: ReturnType<typeof deferred<Product>>) => void]>([
    ['a late failure', (d) => d.reject(new Error('late'))],
    ['a late success', (d) => d.resolve(product({ id: 'old', name: '旧的' }))],
  ])('%s of an earlier load does not overwrite a newer one', async (_case, settleLate) => {
    const first = deferred<Product>();
    const catalog = fakeCatalog();
    catalog.detail.mockReturnValueOnce(first.promise);
    const c = new ProductController('p1', catalog, fakePromote());
    // The pending promise was used up by the load on creation, so this one gets the ordinary
    // product and finishes first.
    await c.load();
    const shown = c.product;
    expect(c.state.status).toBe('ready');
    settleLate(first);
    await flush();
    expect([c.state.status, c.product]).toEqual(['ready', shown]);
    // A late failure must not surface as a message either, since the user is already looking at a
    // good result.
    expect([toasts, errors]).toEqual([[], []]);
  });

  it.each<[string, ApiException]>([
    ['no network', new ApiException('网络连接失败，请检查网络后重试', 0)],
    ['an error answer', new ApiException('服务器开小差了', 500)],
  ])('opened with %s: the error panel alone, no toast', async (_case, failure) => {
    const catalog = fakeCatalog();
    // Rejects every time, so the explicit reload fails as well. There is still no product to keep,
    // and the message therefore stays in the panel instead of going to a toast.
    catalog.detail.mockRejectedValue(failure);
    const c = new ProductController('p1', catalog, fakePromote());
    await flush();
    expect(c.state).toEqual({ status: 'error', message: failure.message });
    await c.load();
    expect(c.state.status).toBe('error');
    expect([toasts, errors]).toEqual([[], []]);
  });

  // Once a product is shown, a failed reload must not take it away. The failure goes to `Ui.error`
  // as the same exception object, while the state stays "ready" throughout.
  it('a reload that fails over the shown product keeps it and toasts, with no error panel', async () => {
    const catalog = fakeCatalog();
    const c = new ProductController('p1', catalog, fakePromote());
    await flush();
    const shown = c.product;
    const failure = new ApiException('网络连接失败，请检查网络后重试', 0);
    catalog.detail.mockRejectedValueOnce(failure);
    // Left unawaited so that the next line can see that the running reload does not switch the
    // state to "loading".
    const reload = c.load();
    expect([c.state.status, c.product]).toEqual(['ready', shown]);
    await reload;
    expect([c.state.status, c.product]).toEqual(['ready', shown]);
    expect(errors).toEqual([failure]);
  });
});

describe('buy', () => {
  it('runs one buy flow at a time and is free again after a failure', async () => {
    const d = deferred<void>();
    const promote = fakePromote();
    // Keeps the first purchase open, so the second call arrives while `buying` is still set.
    promote.buy.mockReturnValueOnce(d.promise);
    const c = new ProductController('p1', fakeCatalog(), promote);
    const first = c.buy();
    expect(c.buying).toBe(true);
    expect(c.buyTitle).toBe('打开中…');
    // Returns without reaching the service, as the call count on the next line confirms.
    await c.buy();
    expect(promote.buy).toHaveBeenCalledTimes(1);
    expect(promote.buy).toHaveBeenCalledWith('p1');
    d.reject(new Error('boom'));
    // Awaiting this does not throw although the service rejected, so `buy` deals with the failure
    // itself.
    await first;
    expect(c.buying).toBe(false);
    expect(c.buyTitle).toBe('立即购买');
    // A second call to the service shows that the failure has released the guard and not merely
    // reset the button's title.
    await c.buy();
    expect(promote.buy).toHaveBeenCalledTimes(2);
  });
});

describe('share', () => {
  const ShareStub = () => null;

  // Both calls start before either has finished. Each passes the sign-in question, as the two
  // entries in `loginAsks` show, so the single stack entry is decided after that point.
  it('opens the share screen once with the id for a user, however quick the taps', async () => {
    Nav.configure([productRoute, { name: '/share-product', view: ShareStub }]);
    const c = new ProductController('p1', fakeCatalog(), fakePromote());
    await Promise.all([c.share(), c.share()]);
    expect(loginAsks).toEqual(['分享赚钱', '分享赚钱']);
    expect(Nav.stack.map((e) => [e.name, e.argument])).toEqual([['/share-product', { id: 'p1' }]]);
  });

  // The sign-in stub answers false for a guest, and the share must stop there even though its
  // route exists.
  it('asks a guest to sign in and goes nowhere', async () => {
    await start(true);
    Nav.configure([productRoute, { name: '/share-product', view: ShareStub }]);
    const c = new ProductController('p1', fakeCatalog(), fakePromote());
    await c.share();
    expect(loginAsks).toEqual(['分享赚钱']);
    expect(Nav.current).toBeNull();
  });

  // With no matching route the call still resolves and the stack stays empty; the user gets one
  // toast instead of a silent tap.
  it('does not fail while the share screen is not in the route table', async () => {
    Nav.configure([productRoute]);
    const c = new ProductController('p1', fakeCatalog(), fakePromote());
    await expect(c.share()).resolves.toBeUndefined();
    expect(Nav.current).toBeNull();
    expect(toasts).toHaveLength(1);
  });
});

describe('goHome', () => {
  it('selects the store tab of a living shell and replaces the stack with "/main"', async () => {
    // the screen and its controller load on first use
    await productRoute.view.preload?.();
    const MainStub = () => null;
    Nav.configure([productRoute, { name: '/main', view: MainStub, binding: (b) => b.lazyPut(MainController, () => new MainController()) }]);
    Nav.offAll('/main');
    const shell = Nav.controllerOf(Nav.top!, MainController)!;
    // Moves the shell off the first tab, so going home has something to change. The spy is
    // attached afterwards and therefore records only the call made by `goHome`.
    shell.switchTo(3);
    const switched = vi.spyOn(shell, 'switchTo');
    // The route's binding builds the controller without test arguments, so the fakes have to be
    // registered before the push. The casts are needed because they implement only the methods
    // used here.
    Registry.put(CatalogRepository, fakeCatalog() as unknown as CatalogRepository);
    Registry.put(PromoteService, fakePromote() as unknown as PromoteService);
    void Nav.push('/product', 'p1');
    Nav.controllerOf(Nav.top!, ProductController)!.goHome();
    expect(switched).toHaveBeenCalledWith(0);
    // The stack held "/main" and "/product" before the call; a single entry shows that it was
    // replaced and not added to.
    expect(Nav.stack.map((e) => e.name)).toEqual(['/main']);
  });
});

describe('report', () => {
  // `prepareReport` returning false is the caller's sign not to open the form.
  it('asks a guest to sign in before the form', async () => {
    await start(true);
    const c = new ProductController('p1', fakeCatalog(), fakePromote());
    expect(await c.prepareReport()).toBe(false);
    expect(loginAsks).toEqual(['举报商品']);
  });

  // One controller serves several openings of the form, so a reason and text left from an earlier
  // one have to be gone before it shows again.
  it('clears the form each time it opens', async () => {
    const c = new ProductController('p1', fakeCatalog(), fakePromote());
    c.pickReason(ReportReason.quality);
    c.reportDetail.set('坏了');
    expect(await c.prepareReport()).toBe(true);
    expect(c.reportReason).toBeNull();
    expect(c.reportDetail.text).toBe('');
  });

  // The submit refuses by itself and does not rely on the button being disabled by
  // `canSubmitReport`.
  it('cannot be sent without a reason', async () => {
    const catalog = fakeCatalog();
    const c = new ProductController('p1', catalog, fakePromote());
    expect(c.canSubmitReport).toBe(false);
    expect(await c.submitReport()).toBe(false);
    expect(catalog.reportProduct).not.toHaveBeenCalled();
  });

  // The surrounding spaces are cut from the detail before it is sent, the reason travels as its
  // text code, and the service's answer becomes the toast.
  it('sends the reason and the trimmed detail, and shows the answer', async () => {
    const catalog = fakeCatalog();
    catalog.reportProduct.mockResolvedValueOnce('举报已提交，我们会尽快核实处理');
    const c = new ProductController('p1', catalog, fakePromote());
    c.pickReason(ReportReason.counterfeit);
    c.reportDetail.set('  和图片不一样  ');
    expect(c.canSubmitReport).toBe(true);
    expect(await c.submitReport()).toBe(true);
    expect(catalog.reportProduct).toHaveBeenCalledWith('p1', 'counterfeit', '和图片不一样');
    expect(toasts).toEqual(['举报已提交，我们会尽快核实处理']);
  });

  // An answer of spaces counts as no message, so the fixed text is shown in place of a blank
  // toast. `report` is called directly with its values here, bypassing the form's fields.
  it.each(['', '   '])('shows "举报已提交" when the answer has no message (%j)', async (message) => {
    const catalog = fakeCatalog();
    catalog.reportProduct.mockResolvedValueOnce(message);
    const c = new ProductController('p1', catalog, fakePromote());
    expect(await c.report('other', '')).toBe(true);
    expect(toasts).toEqual(['举报已提交']);
  });

  it('sends one request for two quick submissions', async () => {
    const d = deferred<string>();
    const catalog = fakeCatalog();
    catalog.reportProduct.mockReturnValueOnce(d.promise);
    const c = new ProductController('p1', catalog, fakePromote());
    // Without a reason both submissions would be refused for that alone, and the test would say
    // nothing about the one already running.
    c.pickReason(ReportReason.fake);
    const first = c.submitReport();
    expect(c.reporting).toBe(true);
    // The reason is still set, so it is the running request that makes this false.
    expect(c.canSubmitReport).toBe(false);
    expect(await c.submitReport()).toBe(false);
    d.resolve('ok');
    expect(await first).toBe(true);
    expect(catalog.reportProduct).toHaveBeenCalledTimes(1);
    expect(c.reporting).toBe(false);
  });

  // A failed report leaves the reason and the text in place so that the user can send them again.
  // The `reporting` flag has to drop as well, or the form would stay locked.
  it('keeps the form after a failure and shows the error', async () => {
    const catalog = fakeCatalog();
    const failure = new ApiException('请选择举报原因');
    catalog.reportProduct.mockRejectedValueOnce(failure);
    const c = new ProductController('p1', catalog, fakePromote());
    c.pickReason(ReportReason.price);
    c.reportDetail.set('贵了');
    expect(await c.submitReport()).toBe(false);
    expect(errors).toEqual([failure]);
    expect(toasts).toEqual([]);
    expect(c.reporting).toBe(false);
    expect(c.reportReason).toBe(ReportReason.price);
    expect(c.reportDetail.text).toBe('贵了');
  });
});

describe('route', () => {
  // Two visits to the same route are on the stack at once, so controllers must belong to the visit
  // and not to the route's name.
  it('gives each visit its own controller and disposes it when the visit ends', async () => {
    const catalog = fakeCatalog();
    Registry.put(CatalogRepository, catalog as unknown as CatalogRepository);
    Registry.put(PromoteService, fakePromote() as unknown as PromoteService);
    Nav.configure([productRoute]);
    Nav.offAll('/product', 'a');
    const a = Nav.controllerOf(Nav.top!, ProductController)!;
    void Nav.pushAddressed('/product', { id: 'b' });
    const b = Nav.controllerOf(Nav.top!, ProductController)!;
    expect(b).not.toBe(a);
    expect([a.id, b.id]).toEqual(['a', 'b']);
    // While two controllers of the class are alive, a lookup by class gives the one of the visit
    // on top.
    expect(Registry.find(ProductController)).toBe(b);

    // Leaving the top visit disposes its controller together with the input field it owns. The one
    // below is untouched and becomes the answer to lookups again.
    Nav.pop();
    expect(b.disposed).toBe(true);
    expect(b.reportDetail.disposed).toBe(true);
    expect(a.disposed).toBe(false);
    expect(Registry.find(ProductController)).toBe(a);
    await flush();
    // One request for each visit: returning to the first screen does not load it a second time.
    expect(catalog.detail.mock.calls).toEqual([['a'], ['b']]);
  });

  // The controller is created on first request, by which time another entry may lie on top. Taking
  // the argument from the top of the stack would give this screen the product 'b'.
  it("creates the controller of an entry already covered from that entry's own argument", async () => {
    await productRoute.view.preload?.();
    Registry.put(CatalogRepository, fakeCatalog() as unknown as CatalogRepository);
    Registry.put(PromoteService, fakePromote() as unknown as PromoteService);
    Nav.configure([productRoute]);
    Nav.offAll('/product', 'a');
    void Nav.push('/product', 'b');
    // the lower screen asks for its controller only now, with 'b' on top
    expect(Nav.controllerOf(Nav.stack[0]!, ProductController)?.id).toBe('a');
    // Lets the load started by the new controller finish before the teardown resets what it uses.
    await flush();
  });
});

describe('shortlist and footprints', () => {
  let picks: ProductPicks;

  // Runs after the file's own setup, so storage is ready. The controller is given no store as an
  // argument; registering this one makes the test and the controller work on the same lists.
  beforeEach(() => {
    const users = new UserService();
    users.set(new UserProfile({ id: '7' }));
    picks = new ProductPicks(users);
    Registry.put(ProductPicks, picks);
  });

  it('a loaded product goes to the footprints; the heart adds it to the shortlist and takes it out again', async () => {
    const c = new ProductController('p1', fakeCatalog(), fakePromote());
    // Polls until the load is done. The visit is recorded as part of a successful load, so the
    // footprints are checked only afterwards.
    await vi.waitFor(() => expect(c.state.status).toBe('ready'));
    expect(picks.footprints.map((e) => e.product.id)).toEqual(['p1']);
    expect(c.picked).toBe(false);
    c.togglePick();
    expect([c.picked, toasts]).toEqual([true, ['已加入选品库']]);
    c.togglePick();
    // The toasts pile up over both taps, so only the last one belongs to the removal.
    expect([c.picked, toasts.at(-1)]).toEqual([false, '已移出选品库']);
    c.dispose();
  });

  // A 404 is the service's own word that the product is gone. Status 0 only means that no answer
  // came, which says nothing about the product, so the entry stays unmarked.
  it.each<[string, ApiException, boolean]>([
    ['the service no longer has it: marked in the lists', new ApiException('商品不存在', 404), true],
    ['no network: left as it is', new ApiException('网络连接失败，请检查网络后重试', 0), false],
  ])('%s', async (_case, failure, gone) => {
    // The product has to be in a list first; otherwise there would be no entry to mark.
    picks.toggle(product());
    const catalog = fakeCatalog();
    catalog.detail.mockRejectedValue(failure);
    const c = new ProductController('p1', catalog, fakePromote());
    await vi.waitFor(() => expect(c.state.status).toBe('error'));
    expect(picks.shortlist.map((e) => e.gone)).toEqual([gone]);
    c.dispose();
  });
});
