// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { Ui, UiHost } from '@/core/ui';
import { Product } from '@/models/product';
import { SendMaterial, type SendMaterialFields } from '@/models/share';
import { UserProfile } from '@/models/user';
import { Platform } from '@/platform';
import { WechatShare } from '@/services/wechat_share';
import type { PosterInput } from '@/components/poster';
import { ShareProductController } from './share_product_controller';
import { ShareProductView } from './share_product_view';
import { useFakePlatform } from '@/platform/fake';

/**
 * The tests render the share view themselves, so the routes need a view only to be registered, and
 * the stack's names are what counts.
 */
const Blank = () => null;
const PICS = ['https://img.example/1.jpg', 'https://img.example/2.jpg'];
let c: ShareProductController;

const POSTER = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
let renderPoster: ReturnType<typeof vi.fn<(input: PosterInput) => Promise<Blob>>>;

/**
 * Builds the controller on fakes, renders the screen and waits until it has settled. Leaving the
 * argument out gives both texts and a link. Null has to be passed explicitly, because a default
 * applies only to undefined, and it makes mint resolve to null, the case of a failed generation.
 */
async function open(material: Partial<SendMaterialFields> | null = { consumerCopy: '买家文案', agentCopy: '佣金文案', link: 'https://s.example/x' }) {
  const catalog = { detail: vi.fn(async (id: string) => new Product({ id, name: '洗衣液', images: PICS, commission: 0, commissionRate: 15 })) };
  const promote = { mint: vi.fn(async () => (material ? new SendMaterial(material) : null)) };
  const users = { profile: new UserProfile({ nickName: '小岚', avatar: '🐼' }) };
  // Registered before the render, since the view gets its controller from useController. Keeping
  // the same instance in c lets a test change or read its state directly.
  c = Registry.put(
    ShareProductController,
    new ShareProductController({ id: 'p1' }, { catalog, promote, users, renderPoster, wechat: new WechatShare(Platform.wechat, { appId: 'wx1' }) }),
  );
  render(
    <>
      <ShareProductView />
      <UiHost />
    </>,
  );
  // Both conditions are needed: the product may be ready while the text is still being minted, and
  // a test that went on then would see the waiting placeholder.
  await waitFor(() => expect(c.minting || c.state.status === 'loading').toBe(false));
  return { promote };
}

beforeEach(() => {
  useFakePlatform();
  // A new mock for each test keeps recorded calls apart. The controller is given this very object,
  // so a test can still change its behaviour after open().
  renderPoster = vi.fn(async (_input: PosterInput) => POSTER);
  Nav.configure((['/main', '/product', '/share-product'] as const).map((name) => ({ name, view: Blank })));
  // Builds the stack /main, /product, /share-product. The two entries above the first tell going
  // home from going back once, which would stop at /product.
  Nav.offAll('/main');
  void Nav.push('/product', 'p1');
  void Nav.push('/share-product', { id: 'p1' });
});

afterEach(() => {
  // Each test calls open(), so c is this test's own controller here. A test without that call
  // would dispose the one before it a second time.
  c.dispose();
  Ui.reset();
  Nav.reset();
  Registry.reset();
  Platform.reset();
});

describe('ShareProductView', () => {
  it('friends tab: banner, pictures all picked, buyer text and the commission switch', async () => {
    await open();
    expect(screen.getByTestId('earn-banner').textContent).toBe('自己下单或分享好友购买，可得 15% 返佣');
    const thumbs = screen.getAllByRole('button', { name: /^第\d张图片$/ });
    expect(thumbs.map((t) => t.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
    expect(screen.getByText('全选 (2/2)')).toBeTruthy();
    expect(screen.getByTestId('copy-text').textContent).toBe('买家文案');
    expect(screen.getByText('不含佣金，可发买家')).toBeTruthy();

    fireEvent.click(thumbs[0] as HTMLElement);
    expect(screen.getByText('全选 (1/2)')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch'));
    expect(screen.getByTestId('copy-text').textContent).toBe('佣金文案');
    expect(screen.getByText('含佣金，只发给下级')).toBeTruthy();
  });

  it('timeline tab: the poster, the text, the first picked picture and the link row', async () => {
    await open();
    // Dropping the first picture makes the second the first picked one, so the post must show
    // PICS[1]. Without this step a tab that ignored the selection would pass too.
    fireEvent.click(screen.getByRole('button', { name: /^第1张图片$/ }));
    fireEvent.click(screen.getByRole('tab', { name: '分享朋友圈' }));
    expect(screen.getByRole('tab', { name: '分享朋友圈' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('小岚')).toBeTruthy();
    expect(screen.getByText('🐼')).toBeTruthy();
    expect(screen.getByTestId('timeline-tab').textContent).toContain('买家文案');
    expect(screen.getByTestId('timeline-picture').querySelector('img')?.getAttribute('src')).toBe(PICS[1]);
    expect(screen.getByTestId('link-row').textContent).toBe('推广链接：https://s.example/x');
  });

  it('without material: the placeholder retries, the link row says it failed', async () => {
    const { promote } = await open(null);
    expect(screen.getByText('文案生成失败')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // One call comes from opening the screen and the second from the retry button.
    await waitFor(() => expect(promote.mint).toHaveBeenCalledTimes(2));
    fireEvent.click(screen.getByRole('tab', { name: '分享朋友圈' }));
    expect(screen.getByTestId('link-row').textContent).toBe('推广链接生成失败');
  });

  it('a destination whose picture does not load shows the grey share circle', async () => {
    await open();
    const wechat = screen.getByRole('button', { name: '微信' });
    const img = wechat.querySelector('img');
    expect(img).not.toBeNull();
    // jsdom does not fetch pictures by default, so the failure is fired by hand. The check before
    // it proves that the icon was there to lose.
    fireEvent.error(img as HTMLImageElement);
    expect(wechat.querySelector('img')).toBeNull();
    expect(wechat.textContent).toBe('微信');
  });

  it('the destinations are held while a share runs', async () => {
    await open();
    // The change comes from outside a React event, so act is needed to have the redraw done before
    // the buttons are read.
    act(() => {
      c.busy = true;
    });
    // "更多" is left out on purpose: the share bar does not disable it while busy.
    for (const name of ['微信', '朋友圈', '保存']) expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('the home icon pops back to the first route', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '回到首页' }));
    expect(Nav.stack.map((e) => e.name)).toEqual(['/main']);
  });

  it('without a link the poster action is held and says why', async () => {
    await open({ consumerCopy: '买家文案' });
    const action = screen.getByRole('button', { name: '推广链接暂未生成' }) as HTMLButtonElement;
    expect(action.disabled).toBe(true);
    fireEvent.click(action);
    expect(Ui.isDialogOpen).toBe(false);
  });

  it('"生成海报" opens the sheet: a spinner while drawing, then the preview and its two buttons', async () => {
    await open();
    // The promise executor sets finish when renderPoster is called, which the compiler cannot see,
    // hence the "!". Until the test calls it the drawing stays pending, so the spinner and the
    // disabled button can be checked without a race.
    let finish!: (png: Blob) => void;
    renderPoster.mockImplementationOnce(() => new Promise<Blob>((r) => (finish = r)));
    fireEvent.click(screen.getByRole('button', { name: '生成海报' }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByRole('progressbar', { name: '海报生成中' })).toBeTruthy();
    expect((within(sheet).getByRole('button', { name: '保存到相册' }) as HTMLButtonElement).disabled).toBe(true);
    expect(renderPoster.mock.calls[0]?.[0]).toMatchObject({ name: '洗衣液', link: 'https://s.example/x', promoter: '小岚' });
    // The async act lets the promise's follow-up work and the redraw finish before the preview is
    // looked up.
    await act(async () => finish(POSTER));
    const preview = within(sheet).getByRole('img', { name: '分享海报' });
    expect(preview.getAttribute('src')).toMatch(/^blob:/);
    expect((within(sheet).getByRole('button', { name: '分享到微信' }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(Ui.isDialogOpen).toBe(false));
    expect(c.sharePosterStatus).toBe('idle');
  });
});
