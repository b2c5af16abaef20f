// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showImageViewer } from '@/components/show_image_viewer';
import { LanqiApp } from '@/lanqi_app';
import { ApiException } from '@/core/api_exception';
import { Nav } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { Storage } from '@/core/storage';
import { Ui } from '@/core/ui';
import { Product, type ProductFields } from '@/models/product';
import { Platform } from '@/platform';
import { MemoryKeyValue } from '@/platform/key_value';
import { CatalogRepository } from '@/repositories/catalog_repository';
import { PromoteService } from '@/services/promote_service';
import { ProductController, type ProductCatalog } from './product_controller';
import { productRoute } from './product_route';
import { useFakePlatform } from '@/platform/fake';

// Vitest hoists this call above the imports, so the screen's code and the showImageViewer imported
// here both get the same mock. Tests can then check which pictures and which index were passed,
// with no viewer opening.
vi.mock('@/components/show_image_viewer', () => ({ showImageViewer: vi.fn() }));

/**
 * Serves as both ResizeObserver and IntersectionObserver, which jsdom does not provide. It never
 * calls back, so nothing that waits for a size or visibility callback will run in these tests.
 */
class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

/**
 * None of these is the main picture's address in product(), so an assertion on addresses shows
 * whether the gallery used the set or fell back to the main picture.
 */
const PICS = ['https://img.example/1.jpg', 'https://img.example/2.jpg', 'https://img.example/3.jpg'];

/**
 * The overrides are spread last, so a test names just the fields it is about. Changing a default
 * here shifts texts asserted below, such as 3.5 shown as ¥3.50.
 */
function product(fields: Partial<ProductFields> = {}): Product {
  return new Product({
    id: 'p1',
    name: '浓缩洗衣液 2kg',
    image: 'https://img.example/main.jpg',
    price: 19.9,
    originalPrice: 29.9,
    commission: 3.5,
    commissionRate: 20,
    sales: 12_345,
    shopName: '岚栖日化旗舰店',
    hot: true,
    images: PICS,
    ...fields,
  });
}

/**
 * Typed from what the controller depends on, so a changed signature breaks the fakes at compile
 * time. Both variables are assigned in open(), so a test can queue answers on them after that
 * call, not before.
 */
let catalog: { detail: ReturnType<typeof vi.fn<ProductCatalog['detail']>>; reportProduct: ReturnType<typeof vi.fn<ProductCatalog['reportProduct']>> };
let promote: { buy: ReturnType<typeof vi.fn<PromoteService['buy']>> };

/**
 * The order matters: storage is filled before anything reads the guest flag, and the fakes are
 * registered before the controller exists, because the route passes it just the argument and its
 * constructor then falls back to CatalogRepository.to and PromoteService.to.
 */
async function open(opts: { guest?: boolean; product?: Product; fail?: Error } = {}) {
  await Storage.init(new MemoryKeyValue(opts.guest ? { lq_guest: 'true' } : { lq_token: 't' }));
  catalog = {
    detail: vi.fn<ProductCatalog['detail']>(async () => {
      // Checked on every call, so with opts.fail a retry fails as well, unless the test has queued
      // an answer with mockResolvedValueOnce.
      if (opts.fail) throw opts.fail;
      return opts.product ?? product();
    }),
    reportProduct: vi.fn<ProductCatalog['reportProduct']>(async () => ''),
  };
  promote = { buy: vi.fn<PromoteService['buy']>(async () => {}) };
  Registry.put(CatalogRepository, catalog as unknown as CatalogRepository);
  Registry.put(PromoteService, promote as unknown as PromoteService);
  Nav.configure([productRoute, { name: '/login', view: () => <p>login screen</p> }]);
  // productIdOf returns a string argument unchanged, so 'p1' becomes the controller's id and is
  // what the report test expects to see sent.
  Nav.offAll('/product', 'p1');
  // the screen's code loads on first use
  await productRoute.view.preload?.();
  render(<LanqiApp />);
  // The empty async act lets the pending load settle and its state change render, so tests start
  // from the loaded or failed screen rather than the loading one.
  await act(async () => {});
}

/**
 * Works after open() has rendered: the binding creates the controller the first time the screen
 * asks for it, and the non-null assertions rely on that.
 */
function controller(): ProductController {
  return Nav.controllerOf(Nav.top!, ProductController)!;
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', NoopObserver);
  vi.stubGlobal('IntersectionObserver', NoopObserver);
  // the carousel asks for media queries, which jsdom lacks
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: false, media: query, addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {} }));
  useFakePlatform();
});

// Undoes state kept outside the components, so no route, registered fake or stored flag reaches
// the next test. The viewer mock lives as long as the module, and without clearing it a call from
// an earlier test could satisfy a later assertion.
afterEach(() => {
  Ui.reset();
  Nav.reset();
  Registry.reset();
  Storage.reset();
  Platform.reset();
  vi.mocked(showImageViewer).mockClear();
  vi.unstubAllGlobals();
});

describe('ProductView', () => {
  // With price 19.9 and coupon 5 the price after the coupon is 14.90. The commission is shown as
  // the product carries it: 20% of 14.90 would be 2.98, yet the fixture's 3.50 is what appears.
  it('shows the product with price, sales, rebate, shop, share text and notes', async () => {
    await open({ product: product({ coupon: 5 }) });
    // with a coupon: the price after it leads, the price before it is struck
    expect(screen.getByText('14.90')).toBeTruthy();
    expect(screen.getByText('券 ¥5')).toBeTruthy();
    expect(screen.getByText('¥19.90').tagName).toBe('S');
    expect(screen.getByText('券后价', { trim: true })).toBeTruthy();
    expect(screen.getByText('1.2万人已购')).toBeTruthy();
    expect(screen.getByTestId('rebate-tag').textContent).toBe('预估返佣 ¥3.50（券后价 ¥14.90 × 20%）');
    expect(screen.getByText('岚栖日化旗舰店')).toBeTruthy();
    expect(screen.getByText('热推')).toBeTruthy();
    expect(screen.getByTestId('share-text').textContent).toBe('浓缩洗衣液 2kg\n【在售价】19.90\n【券后价】14.90');
    expect(screen.getByText('务必从这里跳转下单，直接在抖音搜索购买不计返佣')).toBeTruthy();
    expect(screen.getByRole('button', { name: /分享\s*赚¥3.50/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /立即购买\s*省¥3.50/ })).toBeTruthy();
  });

  // The product still has a commission of 3.5; the guest flag alone empties earnText, and both
  // button subtitles then fall back to their plain wording.
  it('shows a guest the locked rebate and the plain subtitles', async () => {
    await open({ guest: true });
    expect(screen.getByTestId('rebate-tag').textContent).toBe('登录后可见返佣');
    expect(screen.getByRole('button', { name: /分享\s*发给好友/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /立即购买\s*跳转抖音下单/ })).toBeTruthy();
  });

  // An original price equal to the price counts as no old price. With an empty image set galleryOf
  // yields the main picture alone, hence no counter and a one-item list for the viewer.
  it('leaves out what a plain product lacks: old price, sales, shop, counter and detail pictures', async () => {
    await open({ product: product({ images: [], originalPrice: 19.9, sales: 0, shopName: '', coupon: 0 }) });
    expect(screen.queryByText('¥19.90')).toBeNull();
    expect(screen.getByText(/特惠价/)).toBeTruthy();
    expect(screen.queryByText(/^券 ¥/)).toBeNull();
    expect(screen.getByTestId('rebate-tag').textContent).toBe('预估返佣 ¥3.50（20%）');
    expect(screen.queryByText(/人已购/)).toBeNull();
    expect(screen.queryByText('抖音小店')).toBeNull();
    expect(screen.queryByTestId('gallery-counter')).toBeNull();
    expect(screen.queryByText('查看商品详情')).toBeNull();
    expect(screen.getByTestId('share-text').textContent).not.toContain('【券后价】');
    fireEvent.click(screen.getByRole('button', { name: '查看第1张图片' }));
    expect(showImageViewer).toHaveBeenCalledWith(['https://img.example/main.jpg'], 0);
  });

  // The box follows the main picture's width divided by height, held between 0.75 and 16/9:
  // 600/800 is 0.75 as it stands, 300/900 is about 0.33 and rises to 0.75, 1600/400 is 4 and drops
  // to 16/9. An empty aspect means no inline ratio was set.
  it.each<[string, Partial<ProductFields>, string, string[]]>([
    ['a 3:4 main picture gets a 3:4 box it fills; the others are shown whole', { imageWidth: 600, imageHeight: 800, images: ['https://img.example/main.jpg', ...PICS] }, '0.75', ['cover', 'contain', 'contain', 'contain']],
    ['a picture taller than 3:4 is held at 3:4', { imageWidth: 300, imageHeight: 900, images: [] }, '0.75', ['cover']],
    ['a panorama is held at 16:9', { imageWidth: 1600, imageHeight: 400, images: [] }, String(16 / 9), ['cover']],
    ['without a size the square box stays, the picture shown whole', { images: [] }, '', ['contain']],
  ])('%s', async (_case, fields, aspect, fits) => {
    await open({ product: product(fields) });
    expect(screen.getByTestId('gallery').style.aspectRatio).toBe(aspect);
    const slides = screen.getAllByRole('button', { name: /^查看第\d+张图片$/ });
    expect(slides.map((b) => b.querySelector('img')?.style.objectFit)).toEqual(fits);
  });

  it('counts gallery pages and opens the viewer on the picture tapped', async () => {
    await open();
    expect(screen.getByTestId('gallery-counter').textContent).toBe('1/3');
    // The index counts from zero while the counter and the button labels count from one, so 1
    // shows as 2/3. The change comes from outside a React event, so act is needed for the render
    // to finish first.
    act(() => controller().setGalleryIndex(1));
    expect(screen.getByTestId('gallery-counter').textContent).toBe('2/3');
    fireEvent.click(screen.getByRole('button', { name: '查看第2张图片' }));
    expect(showImageViewer).toHaveBeenLastCalledWith(PICS, 1);
  });

  it('unfolds the detail pictures; any of them opens the viewer on the first', async () => {
    await open();
    const head = screen.getByRole('button', { name: '查看商品详情' });
    expect(head.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(head);
    const pictures = screen.getAllByRole('button', { name: '查看大图' });
    expect(pictures).toHaveLength(3);
    // The second picture is tapped on purpose: the expected index stays 0, unlike the gallery,
    // where the viewer opens on the picture tapped.
    fireEvent.click(pictures[1]!);
    expect(showImageViewer).toHaveBeenLastCalledWith(PICS, 0);
    fireEvent.click(head);
    expect(screen.queryAllByRole('button', { name: '查看大图' })).toHaveLength(0);
  });

  it('shows a failed load with a retry, and no bottom bar', async () => {
    await open({ fail: new ApiException('网络连接失败') });
    expect(screen.getByText('网络连接失败')).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: '购买' })).toBeNull();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '举报' })).toBeTruthy();
    // Replaces one answer, so the retry succeeds where the first load threw. The two calls counted
    // below are the load from the constructor and this retry.
    catalog.detail.mockResolvedValueOnce(product());
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    });
    expect(screen.getByRole('navigation', { name: '购买' })).toBeTruthy();
    expect(catalog.detail).toHaveBeenCalledTimes(2);
  });

  it('opened with no network shows the error panel and no toast, also after a retry that fails again', async () => {
    await open({ fail: new ApiException('网络连接失败，请检查网络后重试', 0) });
    // A length of exactly one matters here: the same message repeated in a toast would make it
    // two.
    expect(screen.getAllByText('网络连接失败，请检查网络后重试')).toHaveLength(1);
    expect(screen.queryByTestId('ui-toast')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    });
    expect(screen.getAllByText('网络连接失败，请检查网络后重试')).toHaveLength(1);
    expect(screen.queryByTestId('ui-toast')).toBeNull();
  });

  it('buys through the promotion service with the busy title while it runs', async () => {
    await open();
    let finish!: () => void;
    // Holding the promise open keeps buying true until finish() is called, so the busy title and
    // the disabled button can be observed in between.
    promote.buy.mockReturnValueOnce(new Promise<void>((r) => (finish = r)));
    fireEvent.click(screen.getByRole('button', { name: /立即购买/ }));
    const busy = screen.getByRole('button', { name: /打开中…/ });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(busy);
    expect(promote.buy).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.getByRole('button', { name: /立即购买/ })).toBeTruthy();
  });
});

describe('report sheet', () => {
  // Opening waits for the sign-in check, so the click sits in an async act. A guest gets a dialog
  // too, the sign-in prompt, so callers tell the two apart by their text.
  async function openSheet() {
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '举报' }));
    });
    return screen.getByRole('dialog');
  }

  it('asks a guest to sign in instead of opening the form', async () => {
    await open({ guest: true });
    const dialog = await openSheet();
    expect(within(dialog).getByText('举报商品需要先登录账号')).toBeTruthy();
    expect(within(dialog).queryByText('举报该商品')).toBeNull();
  });

  it('lists six reasons, enables the button once one is picked, sends and closes', async () => {
    await open();
    catalog.reportProduct.mockResolvedValueOnce('');
    const toast = vi.spyOn(Ui, 'toast');
    const sheet = await openSheet();
    expect(within(sheet).getByText('举报该商品')).toBeTruthy();
    const reasons = within(sheet).getAllByRole('radio');
    expect(reasons.map((r) => r.textContent)).toEqual([
      '虚假宣传与描述不符、夸大功效',
      '疑似假货非正品、仿冒品牌',
      '价格与实际不符标价与下单价差异大',
      '质量问题收到后有明显质量缺陷',
      '违法违规内容涉黄涉赌、医疗夸大等',
      '其他',
    ]);
    const submit = within(sheet).getByRole('button', { name: '提交举报' }) as HTMLButtonElement;
    expect(submit.disabled).toBe(true);

    fireEvent.click(reasons[3]!);
    expect(reasons[3]!.getAttribute('aria-checked')).toBe('true');
    const detail = within(sheet).getByLabelText('补充说明（选填）') as HTMLTextAreaElement;
    expect(detail.maxLength).toBe(500);
    // Two characters with a space on either side: the counter shows the raw length of 4, while
    // submitReport sends the trimmed text of two.
    fireEvent.change(detail, { target: { value: ' 漏液 ' } });
    expect(within(sheet).getByText('4/500')).toBeTruthy();
    expect(submit.disabled).toBe(false);

    await act(async () => {
      fireEvent.click(submit);
    });
    expect(catalog.reportProduct).toHaveBeenCalledWith('p1', 'quality', '漏液');
    // The fake answered with an empty message, which makes report() use its own wording; a
    // non-blank message would be shown instead.
    expect(toast).toHaveBeenCalledWith('举报已提交');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open with its content when the report fails', async () => {
    await open();
    catalog.reportProduct.mockRejectedValueOnce(new ApiException('服务繁忙'));
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getAllByRole('radio')[0]!);
    fireEvent.change(within(sheet).getByLabelText('补充说明（选填）'), { target: { value: '夸大' } });
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: '提交举报' }));
    });
    // toBe compares the element itself, so a sheet that closed and opened again with the same
    // content would fail.
    expect(screen.getByRole('dialog')).toBe(sheet);
    expect(within(sheet).getAllByRole('radio')[0]!.getAttribute('aria-checked')).toBe('true');
    expect((within(sheet).getByLabelText('补充说明（选填）') as HTMLTextAreaElement).value).toBe('夸大');
    expect(screen.getByTestId('ui-toast').textContent).toBe('服务繁忙');
  });

  it('opens cleared after an earlier visit to the form', async () => {
    await open();
    const c = controller();
    let sheet = await openSheet();
    fireEvent.click(within(sheet).getAllByRole('radio')[1]!);
    fireEvent.change(within(sheet).getByLabelText('补充说明（选填）'), { target: { value: 'x' } });
    act(() => Ui.hideLoading());
    // The controller still holds the old reason at this point. Clearing happens in prepareReport
    // when the form is next opened, so a filled form between visits is expected.
    expect(c.reportReason).not.toBeNull();
    sheet = await openSheet();
    expect(within(sheet).getAllByRole('radio').every((r) => r.getAttribute('aria-checked') === 'false')).toBe(true);
    expect((within(sheet).getByLabelText('补充说明（选填）') as HTMLTextAreaElement).value).toBe('');
  });
});
