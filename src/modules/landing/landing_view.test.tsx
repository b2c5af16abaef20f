// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { Ui } from '@/core/ui';
import { ShareLanding, type ShareLandingFields } from '@/models/share';
import { Platform } from '@/platform';
import { LandingController, type LandingSend } from './landing_controller';
import { LandingView } from './landing_view';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';

/**
 * A value LandingController accepts as a token. 'ABCDEF' further down is the counterpart: it ends
 * in the error panel with no call to landing.
 */
const TOKEN = 'fedcba9876543210fedcba9876543210';
const COMMAND = '8.88 复制打开抖音 #abc# :/';
const Blank = () => null;

let fake: FakePlatform;
let landing: ReturnType<typeof vi.fn<LandingSend['landing']>>;
let c: LandingController | undefined;

function record(fields: Partial<ShareLandingFields> = {}): ShareLanding {
  return new ShareLanding({
    productName: '山茶花护手霜',
    productImage: 'http://img.test/p.jpg',
    productPrice: '39.90',
    command: COMMAND,
    target: 'https://v.douyin.test/abc/',
    ...fields,
  });
}

/**
 * Queues the answer, registers the controller, and only then renders, because LandingView fetches
 * its controller while rendering. With an argument the controller refuses, the queued record stays
 * unused; beforeEach makes a new landing mock, so it cannot leak into the next test.
 */
async function show(fields: Partial<ShareLandingFields> = {}, argument: unknown = TOKEN): Promise<LandingController> {
  landing.mockResolvedValueOnce(record(fields));
  const controller = Registry.put(LandingController, new LandingController(argument, { landing }));
  c = controller;
  render(<LandingView />);
  // Waiting inside act lets React apply the re-render that the state change causes before the
  // caller queries the screen. Leaving 'loading' is enough here, so a load that ends in an error
  // passes too.
  await act(async () => {
    await vi.waitFor(() => expect(controller.state.status).not.toBe('loading'));
  });
  return controller;
}

const button = (name: string) => screen.queryByRole('button', { name });
/** Each text appears after the one before it. */
const textOrder = (...texts: string[]) => {
  const body = screen.getByTestId('landing-body').textContent ?? '';
  let from = 0;
  for (const t of texts) {
    const at = body.indexOf(t, from);
    expect(at, t).toBeGreaterThanOrEqual(0);
    // Searching on from the end of the last match keeps short texts honest. '复制口令' also occurs
    // inside the hint above the command box, but once the hint and COMMAND are matched, only a
    // later occurrence, the button's label, can satisfy it.
    from = at + t.length;
  }
};

beforeEach(() => {
  fake = useFakePlatform();
  landing = vi.fn<LandingSend['landing']>(async () => record());
  Nav.configure((['/main', '/landing'] as const).map((name) => ({ name, view: Blank })));
  // Builds a two-entry stack, '/main' below '/landing', so Nav.stack.length is 2 and the view
  // offers its back arrow unless a test changes the stack.
  Nav.offAll('/main');
  void Nav.push('/landing', TOKEN);
});

afterEach(() => {
  // unmount before the stack empties, or the view re-renders without its controller
  cleanup();
  c?.dispose();
  // Cleared so that a test which fails before making its own controller does not dispose the
  // previous one a second time.
  c = undefined;
  Ui.reset();
  Nav.reset();
  Registry.reset();
  Platform.reset();
  vi.restoreAllMocks();
});

describe('LandingView', () => {
  it('loading: a spinner under the title', () => {
    // A promise that does not settle holds the controller in 'loading' for the whole test.
    landing.mockImplementationOnce(() => new Promise(() => undefined));
    c = Registry.put(LandingController, new LandingController(TOKEN, { landing }));
    render(<LandingView />);
    expect(screen.getByText('商品详情')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('an invalid token: the error panel, whose retry asks nothing', async () => {
    await show({}, 'ABCDEF');
    expect(screen.getByText('链接已失效，请返回重新进入')).toBeTruthy();
    // The retry runs c.load() again with the same refused argument, so the panel keeps its message
    // and the record queued by show() is still not asked for.
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.getByText('链接已失效，请返回重新进入')).toBeTruthy();
    expect(landing).not.toHaveBeenCalled();
  });

  it('a failed lookup: the message and a retry that loads the card', async () => {
    // Queued before the controller exists; otherwise the default implementation would answer the
    // first lookup with a record and no error panel would appear.
    landing.mockRejectedValueOnce(new Error('分享链接不存在或已失效'));
    const controller = Registry.put(LandingController, new LandingController(TOKEN, { landing }));
    c = controller;
    render(<LandingView />);
    expect(await screen.findByText('分享链接不存在或已失效')).toBeTruthy();
    landing.mockResolvedValueOnce(record());
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('山茶花护手霜')).toBeTruthy();
  });

  it('both target and command: open button, hint, command box and an outlined copy button, in order', async () => {
    await show();
    expect(screen.getByText('商品价格 ¥39.90')).toBeTruthy();
    expect(screen.getByRole('img')).toBeTruthy();
    textOrder('山茶花护手霜', '商品价格 ¥39.90', '点下方按钮去抖音下单', '会直接跳转到抖音 App，在那边完成下单即可', '打开抖音', '没跳过去？复制口令，手动打开抖音', COMMAND, '复制口令', '按钮无反应时可长按上方口令手动复制');
    const copy = button('复制口令');
    // Matched by pattern because a CSS module may wrap the written class name in extra characters.
    expect(copy?.className).toMatch(/copyOutlined/);
    fireEvent.click(copy!);
    expect(await screen.findByRole('button', { name: '已复制口令' })).toBeTruthy();
    expect(button('已复制口令')?.className).toMatch(/copied/);
    expect(fake.clipboard.text).toBe(COMMAND);
  });

  it('command only: the copy heading, no open button, a filled copy button that turns green', async () => {
    await show({ target: '' });
    expect(screen.getByText('复制口令后打开抖音')).toBeTruthy();
    expect(screen.getByText('打开抖音 App 后会自动弹出商品')).toBeTruthy();
    expect(button('打开抖音')).toBeNull();
    expect(screen.queryByText('没跳过去？复制口令，手动打开抖音')).toBeNull();
    expect(button('复制口令')?.className).toMatch(/copyFilled/);
    fireEvent.click(button('复制口令')!);
    const done = await screen.findByRole('button', { name: '已复制，去打开抖音' });
    // The changed label does not disable the button: a second click copies again, which is why two
    // equal writes are expected.
    fireEvent.click(done);
    await vi.waitFor(() => expect(fake.clipboard.writes).toEqual([COMMAND, COMMAND]));
  });

  it('target only: the open button and no command box', async () => {
    await show({ command: '' });
    expect(button('打开抖音')).toBeTruthy();
    expect(screen.queryByTestId('landing-command')).toBeNull();
    expect(button('复制口令')).toBeNull();
  });

  it('neither: only the not-configured text, no buttons in the card', async () => {
    await show({ target: '', command: '' });
    expect(screen.getByText('这个直播间还没配置推广链接，请联系运营补充后再推广。')).toBeTruthy();
    expect(screen.getByTestId('landing-body').querySelectorAll('button')).toHaveLength(0);
  });

  it('no picture and no price: both lines left out', async () => {
    await show({ productImage: '', productPrice: '' });
    expect(screen.queryByRole('img')).toBeNull();
    // Checked beside the img role, so a placeholder standing in for an absent picture would fail
    // the test as well.
    expect(screen.queryByTestId('net-image-placeholder')).toBeNull();
    expect(screen.queryByText(/商品价格/)).toBeNull();
  });

  it('while opening: the button is disabled with the busy label, then enabled again', async () => {
    await show();
    let answer: (ok: boolean) => void = () => undefined;
    // The resolver reaches `answer` only when the launcher is called, that is after the click.
    // Until the test calls it, the opening stays in progress and the busy label can be observed.
    fake.urlLauncher.openAnswer.once(() => new Promise<boolean>((r) => (answer = r)));
    fireEvent.click(button('打开抖音')!);
    const busy = await screen.findByRole('button', { name: '正在打开…' });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    // Answers false, so this also covers a launch that did not succeed: the button has to be
    // usable again for another try.
    await act(async () => answer(false));
    expect((button('打开抖音') as HTMLButtonElement).disabled).toBe(false);
  });

  it('the back arrow shows only with a screen below', async () => {
    await show();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    // Leaves '/landing' as the sole entry. The view is not rendered again by hand, so the arrow
    // disappears only if the observer reacts to the change in Nav.stack.
    act(() => Nav.offAll('/landing', TOKEN));
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });
});
