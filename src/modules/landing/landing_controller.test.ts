/*
 * Exercises the landing controller against a fake platform and a mocked repository call. Creating
 * a controller starts its load at once, so a test scripts the mock's answer first, then opens the
 * controller and waits for the status it needs. Copying and opening are judged by what reached the
 * fake clipboard and launcher and by the toasts shown. Controllers made through the open helper
 * are collected and disposed after the test, before the shared services are reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Nav, hashToRoute, routeToHash } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { Ui } from '@/core/ui';
import { ShareLanding, type ShareLandingFields } from '@/models/share';
import { Platform } from '@/platform';
import { SendRepository } from '@/repositories/send_repository';
import { INVALID_LINK_TEXT, LandingController, landingTokenOf, type LandingSend } from './landing_controller';
import { landingRoute } from './landing_route';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';

/**
 * 32 lower-case hex digits, the one form the controller sends to the service; the malformed tokens
 * below are derived from it.
 */
const TOKEN = '0123456789abcdef0123456789abcdef';
const Blank = () => null;

let fake: FakePlatform;
let landing: ReturnType<typeof vi.fn<LandingSend['landing']>>;
let toasts: MockInstance<typeof Ui.toast>;
const created: LandingController[] = [];

/**
 * The text of each toast in order, so an empty list proves that nothing was said.
 */
const shown = () => toasts.mock.calls.map(([text]) => text);

function record(fields: Partial<ShareLandingFields> = {}): ShareLanding {
  return new ShareLanding({
    productName: '山茶花护手霜',
    productImage: 'http://img.test/p.jpg',
    productPrice: '39.90',
    command: '8.88 复制打开抖音 #abc# :/',
    target: 'https://v.douyin.test/abc/',
    ...fields,
  });
}

function open(argument: unknown): LandingController {
  const c = new LandingController(argument, { landing });
  created.push(c);
  return c;
}

/** A controller whose record has loaded. */
async function loaded(fields: Partial<ShareLandingFields> = {}): Promise<LandingController> {
  // The answer must be queued before open(), because the constructor already makes the request.
  landing.mockResolvedValueOnce(record(fields));
  const c = open(TOKEN);
  await vi.waitFor(() => expect(c.state.status).toBe('ready'));
  return c;
}

beforeEach(() => {
  fake = useFakePlatform();
  // Answers any call a test has not scripted, which is what lets a retry succeed after a single
  // scripted failure.
  landing = vi.fn<LandingSend['landing']>(async () => record());
  // The spy only records and lets the real toast run, hence the Ui.reset() after each test.
  toasts = vi.spyOn(Ui, 'toast');
});

afterEach(() => {
  // splice(0) hands over the collected controllers and empties the list in one step, so none is
  // disposed again after the next test.
  for (const c of created.splice(0)) c.dispose();
  Ui.reset();
  Nav.reset();
  Registry.reset();
  Platform.reset();
  vi.restoreAllMocks();
});

describe('route argument', () => {
  // Text is returned as it is, without a check of its form; that check belongs to load(). A token
  // that is not text counts as absent, so { token: 7 } with no shareId ends as the empty text.
  it.each<[string, unknown, string]>([
    ['the token as text', TOKEN, TOKEN],
    ['a map with the token', { token: TOKEN }, TOKEN],
    ['a map with the share id', { shareId: TOKEN }, TOKEN],
    ['"token" wins over "shareId"', { token: TOKEN, shareId: 'other' }, TOKEN],
    ['no argument', undefined, ''],
    ['null', null, ''],
    ['a number', 42, ''],
    ['a list', [TOKEN], ''],
    ['a map whose token is not text', { token: 7 }, ''],
  ])('%s', (_, argument, token) => {
    expect(landingTokenOf(argument)).toBe(token);
  });

  it.each<[string, unknown]>([
    ['text', TOKEN],
    ['map', { token: TOKEN }],
  ])('a reload brings the %s argument back from the address and loads it', async (_, argument) => {
    // Writes the argument into the address and reads it back, as a reload would; both forms must
    // lead to the same token.
    const back = hashToRoute(routeToHash('/landing', argument));
    expect(back?.name).toBe('/landing');
    const c = open(back?.argument);
    expect(c.token).toBe(TOKEN);
    await vi.waitFor(() => expect(c.state.status).toBe('ready'));
    expect(landing).toHaveBeenCalledWith(TOKEN);
  });

  it('the route creates the controller from the argument of its own entry', async () => {
    // the screen and its controller load on first use
    await landingRoute.view.preload?.();
    // Only the view is replaced; the route's own binding stays, since that is what is tested.
    Nav.configure([{ name: '/main', view: Blank }, { ...landingRoute, view: Blank }]);
    Nav.offAll('/main');
    // the route's factory reads the registered repository
    Registry.put(SendRepository, Object.assign(new SendRepository(), { landing }));
    void Nav.pushAddressed('/landing', { token: TOKEN });
    const top = Nav.top;
    expect(top?.name).toBe('/landing');
    // Asking for the controller is what creates it, so the mocked repository has to be registered
    // by now.
    const c = top && Nav.controllerOf(top, LandingController);
    expect(c?.token).toBe(TOKEN);
    await vi.waitFor(() => expect(c?.state.status).toBe('ready'));
    // Leaving the entry must dispose the controller that belongs to it.
    Nav.pop();
    expect(c?.disposed).toBe(true);
  });
});

describe('load', () => {
  // Each row breaks one rule of the pattern: the last token, for example, still has 32 characters,
  // but its final "g" is no hex digit.
  it.each<[string, unknown]>([
    ['32 upper-case hex digits', TOKEN.toUpperCase()],
    ['31 digits', TOKEN.slice(1)],
    ['33 digits', `${TOKEN}0`],
    ['a token with blanks around it', ` ${TOKEN} `],
    ['a non-hex letter', `${TOKEN.slice(1)}g`],
    ['no argument', undefined],
  ])('%s: the invalid-link error without a request, and retry gives the same', async (_, argument) => {
    const c = open(argument);
    // No waiting is needed: load() rejects the token before its first await, so the error is set
    // when the constructor returns.
    expect(c.state).toEqual({ status: 'error', message: INVALID_LINK_TEXT });
    await c.load();
    expect(c.state).toEqual({ status: 'error', message: INVALID_LINK_TEXT });
    expect(landing).not.toHaveBeenCalled();
  });

  it('shows loading, then the record', async () => {
    // Keeps the request pending until the test calls resolve, so the loading state can be
    // observed.
    let resolve: (r: ShareLanding) => void = () => undefined;
    landing.mockImplementationOnce(() => new Promise((r) => (resolve = r)));
    const c = open(TOKEN);
    expect(c.state.status).toBe('loading');
    expect(c.landing).toBeNull();
    const r = record();
    resolve(r);
    await vi.waitFor(() => expect(c.state.status).toBe('ready'));
    // The same object is expected, not an equal copy.
    expect(c.landing).toBe(r);
  });

  it.each<[string, unknown, string]>([
    ['an ApiException', new ApiException('分享链接不存在或已失效'), '分享链接不存在或已失效'],
    ['any other error', new Error('boom'), 'boom'],
  ])('a failure with %s shows its text; retry loads again', async (_, error, message) => {
    landing.mockRejectedValueOnce(error);
    const c = open(TOKEN);
    await vi.waitFor(() => expect(c.state.status).toBe('error'));
    expect(c.state.message).toBe(message);
    // Not awaited yet, because the point is that a retry drops the old error and goes back to
    // loading straight away.
    const retry = c.load();
    expect(c.state.status).toBe('loading');
    await retry;
    expect(c.state.status).toBe('ready');
    expect(landing).toHaveBeenCalledTimes(2);
  });

  it('an earlier load that settles after a newer one is dropped', async () => {
    let failFirst: (e: unknown) => void = () => undefined;
    // The first request hangs, the second takes the default answer and finishes, and only then
    // does the first one fail. Its late error must not replace the loaded record.
    landing.mockImplementationOnce(() => new Promise((_, reject) => (failFirst = reject)));
    const c = open(TOKEN);
    await c.load();
    failFirst(new Error('late'));
    await Promise.resolve();
    expect(c.state.status).toBe('ready');
  });
});

describe('copyCommand', () => {
  it('copies, marks copied and toasts, every time it is tapped', async () => {
    const c = await loaded();
    await c.copyCommand();
    expect(fake.clipboard.text).toBe('8.88 复制打开抖音 #abc# :/');
    expect(c.copied).toBe(true);
    // The copied flag does not block a second tap; the text is written again.
    await c.copyCommand();
    expect(fake.clipboard.writes).toHaveLength(2);
    expect(shown()).toEqual(['口令已复制，去打开抖音', '口令已复制，去打开抖音']);
  });

  it('does nothing without a command or without a record', async () => {
    const c = await loaded({ command: '' });
    await c.copyCommand();
    // Queued after the first controller has loaded, so the failure falls to the second one.
    landing.mockRejectedValueOnce(new Error('x'));
    const failed = open(TOKEN);
    await vi.waitFor(() => expect(failed.state.status).toBe('error'));
    await failed.copyCommand();
    expect(fake.clipboard.calls).toEqual([]);
    expect(c.copied || failed.copied).toBe(false);
    expect(shown()).toEqual([]);
  });

  it('a refused clipboard is not reported as copied', async () => {
    const c = await loaded();
    // The clipboard answers false here instead of throwing; the controller treats both as a failed
    // copy.
    fake.clipboard.writeAnswer.once(false);
    await c.copyCommand();
    expect(c.copied).toBe(false);
    expect(shown()).toEqual(['复制失败，请长按上方口令手动复制']);
  });
});

describe('openDouyin', () => {
  it('opens the target in another app, allowing its own scheme, and touches nothing else', async () => {
    const c = await loaded({ target: 'snssdk1128://detail?id=1' });
    await c.openDouyin();
    expect(fake.urlLauncher.calls).toEqual([{ op: 'open', url: 'snssdk1128://detail?id=1', allowSchemes: ['snssdk1128'] }]);
    expect(fake.urlLauncher.opened).toEqual(['snssdk1128://detail?id=1']);
    expect(fake.clipboard.calls).toEqual([]);
    expect(fake.appLaunch.calls).toEqual([]);
    expect(shown()).toEqual([]);
    expect(c.opening).toBe(false);
  });

  // An empty target is not parsed at all, while "not a link" fails to parse as a URL; both leave
  // no scheme, so the launcher is never asked.
  it.each<[string, Partial<ShareLandingFields>]>([
    ['no target', { target: '' }],
    ['a target that is not an address', { target: 'not a link' }],
  ])('%s: points at the command, opens nothing', async (_, fields) => {
    const c = await loaded(fields);
    await c.openDouyin();
    expect(fake.urlLauncher.calls).toEqual([]);
    expect(shown()).toEqual(['推广链接暂未生成，请用下方口令']);
    expect(c.opening).toBe(false);
  });

  it('without a record: points at the command', async () => {
    // This token fails the pattern, so there is no record and the target counts as empty.
    const c = open('bad');
    await c.openDouyin();
    expect(fake.urlLauncher.calls).toEqual([]);
    expect(shown()).toEqual(['推广链接暂未生成，请用下方口令']);
  });

  // A launcher that answers false and one that throws must look the same to the user.
  it.each<[string, (f: FakePlatform) => void]>([
    ['Douyin is not installed', (f) => f.urlLauncher.openAnswer.once(false)],
    ['the launch fails', (f) => f.urlLauncher.openAnswer.failOnce(new Error('no activity'))],
  ])('%s: toasts the way to the command and re-enables the button', async (_, script) => {
    const c = await loaded();
    script(fake);
    await c.openDouyin();
    expect(shown()).toEqual(['没能打开抖音，请复制下方口令']);
    expect(c.opening).toBe(false);
    expect(fake.clipboard.calls).toEqual([]);
  });

  it('a scheme that runs code is refused like a failed launch', async () => {
    // This text parses as an address, so the controller does pass it on; the refusal comes from
    // the launcher.
    const c = await loaded({ target: 'javascript:alert(1)' });
    await c.openDouyin();
    expect(fake.urlLauncher.opened).toEqual([]);
    expect(shown()).toEqual(['没能打开抖音，请复制下方口令']);
  });

  it('a second tap while opening does nothing', async () => {
    const c = await loaded();
    let answer: (ok: boolean) => void = () => undefined;
    // Holds the launch open so that the second tap arrives while the first is still running.
    fake.urlLauncher.openAnswer.once(() => new Promise<boolean>((r) => (answer = r)));
    const first = c.openDouyin();
    await vi.waitFor(() => expect(fake.urlLauncher.calls).toHaveLength(1));
    expect(c.opening).toBe(true);
    await c.openDouyin();
    expect(fake.urlLauncher.calls).toHaveLength(1);
    // Only when the launcher answers does the first call end and clear the opening flag.
    answer(true);
    await first;
    expect(c.opening).toBe(false);
    expect(shown()).toEqual([]);
  });
});
