// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { ShareLanding } from '@/models/share';
import { FakeClipboard, FakeUrlLauncher } from '@/platform/fake';
import { LandingPage, tokenFromAddress } from './landing_page';

/**
 * Thirty-two lowercase hex digits, a form the page accepts. The invalid-link test shows that the
 * same length in capitals and the same token one digit short are both turned away.
 */
const TOKEN = '0123456789abcdef0123456789abcdef';
const TARGET = 'https://v.douyin.example/abc/';

let root: HTMLElement;
let clipboard: FakeClipboard;
let urlLauncher: FakeUrlLauncher;

beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
  clipboard = new FakeClipboard();
  urlLauncher = new FakeUrlLauncher();
});

afterEach(() => root.remove());

/**
 * Builds a page on the shared fakes with a 50 ms toast in place of the default 3000. It passes no
 * user agent, so the page behaves as outside WeChat.
 */
function page(fetchLanding: (token: string) => Promise<ShareLanding>, token = TOKEN): LandingPage {
  return new LandingPage(root, token, { clipboard, urlLauncher, fetchLanding, toastMs: 50 });
}

/**
 * Reads everything under the root, toasts included, because the page appends those to the root and
 * not to its body.
 */
const text = () => root.textContent ?? '';
/**
 * Matches the whole label, so '打开抖音' does not find the button that reads '已复制，去打开抖音'.
 */
const buttonNamed = (name: string) => [...root.querySelectorAll('button')].find((b) => b.textContent === name);

describe('the light landing page', () => {
  // The three tokens are an empty one, one in capitals and one of 31 digits.
  it.each([[''], ['ABCDEF0123456789ABCDEF0123456789'], [TOKEN.slice(1)]])('shows the invalid-link panel for %j without asking the service, also on retry', async (token) => {
    const fetchLanding = vi.fn(async () => new ShareLanding({}));
    const p = page(fetchLanding, token);
    await p.load();
    expect(text()).toContain('链接已失效，请返回重新进入');
    buttonNamed('重新加载')!.click();
    await vi.waitFor(() => expect(text()).toContain('链接已失效'));
    expect(fetchLanding).not.toHaveBeenCalled();
  });

  it("shows the service's message with a retry that asks again", async () => {
    // The first call fails and the second succeeds, so the heading can only appear if the retry
    // button fetches again.
    const fetchLanding = vi.fn<(t: string) => Promise<ShareLanding>>().mockRejectedValueOnce(new ApiException('分享链接不存在或已失效'));
    fetchLanding.mockResolvedValueOnce(new ShareLanding({ productName: '冰丝防晒衣', command: '口令' }));
    await page(fetchLanding).load();
    expect(text()).toContain('分享链接不存在或已失效');
    buttonNamed('重新加载')!.click();
    await vi.waitFor(() => expect(root.querySelector('h2')?.textContent).toBe('冰丝防晒衣'));
    expect(fetchLanding).toHaveBeenCalledWith(TOKEN);
  });

  it('copies the command, turns the filled button green with its second label, and says so when the clipboard refuses', async () => {
    const p = page(async () => new ShareLanding({ productName: 'x', command: '复制打开抖音 #AB#' }));
    await p.load();
    // The landing has a command but no target, so there is nothing to open.
    expect(buttonNamed('打开抖音')).toBeUndefined();
    await p.copyCommand();
    expect(clipboard.text).toBe('复制打开抖音 #AB#');
    expect(buttonNamed('已复制，去打开抖音')?.dataset.copied).toBe('true');
    expect(text()).toContain('口令已复制，去打开抖音');
    // From here the fake clipboard answers false. The page must take that as a failure just as it
    // would a thrown error, and only the toast tells the buyer.
    clipboard.writeAnswer.always(false);
    await p.copyCommand();
    expect(text()).toContain('复制失败，请长按上方口令手动复制');
  });

  it('opens the target, and points at the command when nothing opened', async () => {
    const p = page(async () => new ShareLanding({ productName: 'x', target: TARGET, command: 'c' }));
    await p.load();
    await p.openDouyin();
    expect(urlLauncher.opened).toEqual([TARGET]);
    urlLauncher.openAnswer.always(false);
    await p.openDouyin();
    expect(text()).toContain('没能打开抖音，请复制下方口令');
    // The button is disabled while an attempt runs; a failed attempt has to release it so the
    // buyer can try again.
    expect(buttonNamed('打开抖音')?.disabled).toBe(false);
  });

  it.each<[string, Partial<ConstructorParameters<typeof ShareLanding>[0]>, string, string]>([
    ['a 3:4 picture gets a box of its shape, before it has loaded', { productImageWidth: 600, productImageHeight: 800 }, '270px', '360px'],
    ['a picture of unknown size keeps the card\'s box', {}, '', ''],
  ])('%s', async (_case, size, width, height) => {
    // The page reads the window's size directly when it draws the picture, so the size is fixed
    // here. On 390 by 844 a 600 by 800 picture gets 270 by 360, the same ratio of 0.75.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
    await page(async () => new ShareLanding({ productName: 'x', productImage: 'https://img.example/a.jpg', command: 'c', ...size })).load();
    const box = root.querySelector('img')!.parentElement!;
    expect([box.style.width, box.style.height]).toEqual([width, height]);
    vi.restoreAllMocks();
  });

  describe("inside WeChat's own browser", () => {
    const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.47.2560(0x28002F35) WeChat/arm64';
    // Builds its own page because the helper above takes no user agent.
    const weChatPage = (landing: ShareLanding, userAgent = WECHAT_UA) =>
      new LandingPage(root, TOKEN, { clipboard, urlLauncher, fetchLanding: async () => landing, toastMs: 50, userAgent });
    const guide = () => root.querySelector('[role="note"]')?.textContent ?? null;

    it('guides out of WeChat at the top from the start, and makes the command the way to Douyin', async () => {
      const p = weChatPage(new ShareLanding({ productName: 'x', target: TARGET, command: '复制打开抖音 #AB#' }));
      // Checked before load(): the constructor draws the guide, so it does not wait for the
      // service.
      expect(guide()).toContain('点击右上角 ··· 选择在浏览器打开');
      await p.load();
      // Child 0 is the title bar, child 1 the guide and child 2 the body that each render refills.
      expect(root.firstElementChild?.children[1]?.getAttribute('role')).toBe('note');
      expect(buttonNamed('打开抖音')).toBeUndefined();
      expect(text()).toContain('复制口令后打开抖音');
      buttonNamed('复制口令')!.click();
      await vi.waitFor(() => expect(clipboard.text).toBe('复制打开抖音 #AB#'));
      expect(text()).toContain('口令已复制，去打开抖音');
    });

    it('keeps the open button when there is no command to copy', async () => {
      // Without a command the open button is the one way left, so being inside WeChat must not
      // remove it.
      await weChatPage(new ShareLanding({ productName: 'x', target: TARGET })).load();
      expect(guide()).not.toBeNull();
      expect(buttonNamed('打开抖音')).toBeDefined();
    });

    it.each([
      ['another browser', 'Mozilla/5.0 (Linux; Android 14) Chrome/120.0 Mobile Safari/537.36'],
      ['no user agent', ''],
    ])('%s shows no guide and both ways', async (_case, userAgent) => {
      await weChatPage(new ShareLanding({ productName: 'x', target: TARGET, command: 'c' }), userAgent).load();
      expect(guide()).toBeNull();
      expect(buttonNamed('打开抖音')).toBeDefined();
      expect(buttonNamed('复制口令')).toBeDefined();
    });
  });

  it('reads the token from the address the service mints', () => {
    expect(tokenFromAddress(`?token=${TOKEN}`)).toBe(TOKEN);
    // An address without a token gives an empty string, which load() then answers with the
    // invalid-link panel.
    expect(tokenFromAddress('?t=1')).toBe('');
  });
});
