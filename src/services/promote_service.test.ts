/*
 * Checks how PromoteService gets the material for a product and which fallback it takes to open
 * Douyin on it. `build` makes the service over stub repositories that answer or throw as told,
 * `script` sets what the fake device can open, start or copy, and `trace` gathers what the flow
 * did. The Ui functions are replaced by recorders, and the login answer comes from `signedIn`.
 * Recorders and fake platform are renewed before each test, so a test sees its own calls alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Registry } from '@/core/registry';
import { Ui } from '@/core/ui';
import { Product } from '@/models/product';
import { SendMaterial, ShareLanding, type SendMaterialFields } from '@/models/share';
import { Platform } from '@/platform';
import { CatalogRepository } from '@/repositories/catalog_repository';
import { SendRepository } from '@/repositories/send_repository';
import { DOUYIN_PACKAGES, DOUYIN_SCHEMES, PromoteService } from './promote_service';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';

const [AWEME, LITE] = DOUYIN_PACKAGES as [string, string];
/**
 * The leading digit and the spaces keep this text off the direct-link pattern. The space at its
 * end shows that a command is copied as it came, since trimming belongs to the direct-link step.
 */
const COMMAND = '3.14 复制打开抖音，看看【洗衣液】 #AbC# :/ ';
const WEB = 'https://v.douyin.example/AbC/';
const TARGET = 'https://t.douyin.example/item/1';

let fake: FakePlatform;
let toasts: string[];
let errors: unknown[];
let alerts: number;
let loginAsks: string[];
let signedIn: boolean;

beforeEach(() => {
  fake = useFakePlatform();
  toasts = [];
  errors = [];
  alerts = 0;
  loginAsks = [];
  // The login mock reads this when it is called, so a test can still turn it off after this setup
  // has run.
  signedIn = true;
  vi.spyOn(Ui, 'toast').mockImplementation((text: string) => void toasts.push(text));
  vi.spyOn(Ui, 'error').mockImplementation((e: unknown) => void errors.push(e));
  vi.spyOn(Ui, 'alert').mockImplementation(async () => void alerts++);
  vi.spyOn(Ui, 'requireLogin').mockImplementation(async (action: string) => {
    loginAsks.push(action);
    return signedIn;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  Platform.reset();
  Registry.reset();
});

interface Setup {
  material?: Partial<SendMaterialFields>;
  /** The landing's target, or a failure of the lookup. */
  landing?: string | Error;
  setPromote?: Error;
  materials?: Error;
}

/**
 * The stubs read `setup` when called and throw the error given there, which a test can then look
 * for in `errors`. Without a setup the material is empty and the landing has no target. Passing
 * both stubs to the constructor keeps the registry out of these tests.
 */
function build(setup: Setup = {}) {
  const catalog = {
    setPromote: vi.fn(async (_id: string) => {
      if (setup.setPromote) throw setup.setPromote;
      return new Product();
    }),
  };
  const send = {
    materials: vi.fn(async (_id: string) => {
      if (setup.materials) throw setup.materials;
      return new SendMaterial(setup.material);
    }),
    landing: vi.fn(async (_shareId: string) => {
      if (setup.landing instanceof Error) throw setup.landing;
      return new ShareLanding({ target: setup.landing ?? '' });
    }),
  };
  return { catalog, send, service: new PromoteService(catalog, send) };
}

/**
 * What is left out fails: no address opens, no package starts and WeChat is missing. Copying is
 * the exception and works unless `copyFails` is set.
 */
interface Device {
  /** Addresses the launcher opens; every other one fails. */
  opens?: string[];
  /** Packages the host starts. */
  apps?: string[];
  wechat?: boolean;
  copyFails?: boolean;
}

function script(device: Device): void {
  fake.urlLauncher.openAnswer.always((url) => (device.opens ?? []).includes(url));
  fake.urlLauncher.canOpenAnswer.always(device.wechat ?? false);
  fake.appLaunch.openAppAnswer.always((name) => (device.apps ?? []).includes(name));
  if (device.copyFails) fake.clipboard.writeAnswer.always(false);
}

/** Everything the flow did that the user or another app can see. */
function trace() {
  // `tried` and `apps` list attempts, failed ones included, while `opened` holds the addresses
  // that did open. If S3 is the one scheme that opens, `tried` is S1, S2, S3 and `opened` is S3.
  return {
    tried: fake.urlLauncher.calls.filter((c) => c.op === 'open').map((c) => c.url),
    opened: [...fake.urlLauncher.opened],
    copied: fake.clipboard.writes,
    apps: fake.appLaunch.calls.flatMap((c) => (c.op === 'openApp' ? [c.packageName] : [])),
    toasts: [...toasts],
    alerts,
  };
}

describe('PromoteService.mint', () => {
  // The id is checked before the login, so a guest is not prompted for a product that is not
  // there.
  it('without a product id toasts and asks nothing', async () => {
    const { catalog, service } = build();
    await expect(service.mint('', '生成分享素材')).resolves.toBeNull();
    expect(toasts).toEqual(['该直播间暂无可推广商品']);
    expect(loginAsks).toEqual([]);
    expect(catalog.setPromote).not.toHaveBeenCalled();
  });

  it('for a guest shows the login prompt with the action and sends nothing', async () => {
    signedIn = false;
    const { catalog, send, service } = build({ material: { link: WEB } });
    await expect(service.mint('p1', '生成分享素材')).resolves.toBeNull();
    expect(loginAsks).toEqual(['生成分享素材']);
    expect(catalog.setPromote).not.toHaveBeenCalled();
    expect(send.materials).not.toHaveBeenCalled();
  });

  it('switches promotion on, then gives the material', async () => {
    const { catalog, send, service } = build({ material: { command: COMMAND } });
    const m = await service.mint('p1', '生成分享素材');
    expect(m?.command).toBe(COMMAND);
    expect(catalog.setPromote).toHaveBeenCalledWith('p1');
    expect(send.materials).toHaveBeenCalledWith('p1');
    // The call order is a counter shared by the mocks. The fallback 0 makes the comparison fail if
    // the material was never requested, as no call has a lower number.
    expect(catalog.setPromote.mock.invocationCallOrder[0]).toBeLessThan(send.materials.mock.invocationCallOrder[0] ?? 0);
    expect([toasts, errors]).toEqual([[], []]);
  });

  it.each<[string, Setup, boolean]>([
    ['the promote switch fails: no material request', { setPromote: new ApiException('商品已下架') }, false],
    ['the material request fails', { materials: new ApiException('网络超时，请稍后重试') }, true],
  ])('shows the failure when %s', async (_case, setup, askedMaterial) => {
    const { send, service } = build(setup);
    await expect(service.mint('p1', 'x')).resolves.toBeNull();
    // Each row sets one of the two errors, so this picks the one thrown. `mint` hands it to
    // `Ui.error` and resolves to null instead of rejecting.
    expect(errors).toEqual([setup.setPromote ?? setup.materials]);
    expect(send.materials).toHaveBeenCalledTimes(askedMaterial ? 1 : 0);
  });

  // Neither row has a link or a command, so neither can be promoted. The consumer copy alone
  // decides the wording of the toast; an agent copy does not change it.
  it.each<[string, Partial<SendMaterialFields>, string]>([
    ['a consumer copy but no link or command', { consumerCopy: '买它', agentCopy: '赚它' }, '该商品暂无推广链接，请联系运营'],
    ['only an agent copy', { agentCopy: '赚它' }, '推广链接暂未生成，请稍后重试'],
  ])('a material with %s toasts and gives none', async (_case, material, toast) => {
    const { service } = build({ material });
    await expect(service.mint('p1', 'x')).resolves.toBeNull();
    expect(toasts).toEqual([toast]);
  });
});

describe('PromoteService.buy', () => {
  it('asks a guest to log in naming 生成购买链接 and touches nothing', async () => {
    signedIn = false;
    const { catalog, service } = build({ material: { command: COMMAND } });
    await service.buy('p1');
    expect(loginAsks).toEqual(['生成购买链接']);
    expect(catalog.setPromote).not.toHaveBeenCalled();
    expect(trace()).toMatchObject({ tried: [], copied: [], apps: [] });
  });

  it('mints and opens Douyin on the material', async () => {
    // The material has no link, so the landing is skipped: the command is copied, then the main
    // app starts, which leaves the schemes untried and needs no toast.
    script({ apps: [AWEME] });
    const { service } = build({ material: { command: COMMAND } });
    await service.buy('p1');
    expect(trace()).toMatchObject({ copied: [COMMAND], apps: [AWEME], toasts: [] });
  });

  it('opens nothing when minting gave no material', async () => {
    const { service } = build({ material: {} });
    await service.buy('p1');
    expect(trace()).toMatchObject({ tried: [], copied: [], apps: [], toasts: ['推广链接暂未生成，请稍后重试'] });
  });
});

describe('PromoteService.openDouyin', () => {
  // In order: the name, the material, what the device can do, the landing's answer, the expected
  // part of the trace and the number of landing lookups.
  type Case = [string, Partial<SendMaterialFields>, Device, Setup['landing'], Partial<ReturnType<typeof trace>>, number];
  it.each<Case>([
    ['a web command opens directly', { command: WEB, link: WEB, shareId: 's1' }, { opens: [WEB] }, TARGET,
      { opened: [WEB], copied: [], apps: [], toasts: [] }, 0],
    ['a web command that does not open is copied, without launching Douyin', { command: WEB, link: WEB, shareId: 's1' }, {}, TARGET,
      { tried: [WEB], copied: [WEB], apps: [], toasts: ['没能直接打开，链接已复制'] }, 0],
    ['a direct link is trimmed before use', { command: '  snssdk1128://item?id=1 \n' }, { opens: ['snssdk1128://item?id=1'] }, undefined,
      { opened: ['snssdk1128://item?id=1'], copied: [] }, 0],
    ['a weixin link without WeChat only alerts', { command: 'weixin://dl/business/?t=x', link: WEB }, { wechat: false }, TARGET,
      { tried: [], copied: [], apps: [], toasts: [], alerts: 1 }, 0],
    ['a weixin link with WeChat opens', { command: 'weixin://dl/business/?t=x' }, { wechat: true, opens: ['weixin://dl/business/?t=x'] }, undefined,
      { opened: ['weixin://dl/business/?t=x'], alerts: 0 }, 0],
    ['a plain command without link is copied and Douyin launched; no landing asked', { command: COMMAND, shareId: 's1' }, { apps: [AWEME] }, TARGET,
      { tried: [], copied: [COMMAND], apps: [AWEME], toasts: [] }, 0],
    ['a link with a landing target that opens leaves the clipboard alone', { command: COMMAND, link: WEB, shareId: 's1' }, { opens: [TARGET] }, TARGET,
      { opened: [TARGET], copied: [], apps: [] }, 1],
    ['a landing target that does not open falls back to the command', { command: COMMAND, link: WEB, shareId: 's1' }, { apps: [AWEME] }, TARGET,
      { tried: [TARGET], copied: [COMMAND], apps: [AWEME] }, 1],
    ['a failed landing lookup is silent', { command: COMMAND, link: WEB, shareId: 's1' }, { apps: [AWEME] }, new ApiException('x'),
      { tried: [], copied: [COMMAND], apps: [AWEME], toasts: [] }, 1],
    ['a target that is no address is not opened', { command: COMMAND, link: WEB, shareId: 's1' }, { apps: [AWEME] }, 'not an address',
      { tried: [], copied: [COMMAND], apps: [AWEME] }, 1],
    ['a link without share id copies the command', { command: COMMAND, link: WEB }, { apps: [AWEME] }, TARGET,
      { tried: [], copied: [COMMAND], apps: [AWEME] }, 0],
    ['a link without share id or command cannot open Douyin', { link: WEB }, {}, TARGET,
      { tried: [], copied: [], apps: [], toasts: ['没能打开抖音，请稍后重试'] }, 0],
    ['a link whose landing has no target and no command cannot open Douyin', { link: WEB, shareId: 's1' }, {}, '',
      { tried: [], copied: [], apps: [], toasts: ['没能打开抖音，请稍后重试'] }, 1],
    ['a command shaped like a link that does not parse is a command', { command: 'https://[bad' }, { apps: [AWEME] }, undefined,
      { tried: [], copied: ['https://[bad'], apps: [AWEME] }, 0],
  ])('%s', async (_case, material, device, landing, expected, landingCalls) => {
    script(device);
    const { send, service } = build({ landing });
    await service.openDouyin(new SendMaterial(material));
    // Keys a row leaves out are not checked, but a listed array must match in full, so an empty
    // one shows that nothing of the kind happened.
    expect(trace()).toMatchObject(expected);
    expect(send.landing).toHaveBeenCalledTimes(landingCalls);
    if (landingCalls > 0) expect(send.landing).toHaveBeenCalledWith('s1');
  });

  it('a weixin link asks the launcher about weixin:// only', async () => {
    script({ wechat: true, opens: ['weixin://x'] });
    await build().service.openDouyin(new SendMaterial({ command: 'weixin://x' }));
    // The probe is the bare scheme, not the link itself; the filter leaves out the `open` call
    // that follows it.
    expect(fake.urlLauncher.calls.filter((c) => c.op === 'canOpen').map((c) => c.url)).toEqual(['weixin://']);
  });

  it('a direct link that the launcher throws on counts as not opened', async () => {
    // `_launch` turns the throw into false, so the link goes the same way as one the launcher
    // declines: it is copied and the toast says so.
    fake.urlLauncher.openAnswer.failAlways(new Error('plugin gone'));
    await build().service.openDouyin(new SendMaterial({ command: WEB }));
    expect(trace()).toMatchObject({ copied: [WEB], toasts: ['没能直接打开，链接已复制'] });
  });

  it('a direct link that cannot be copied does not claim it was', async () => {
    script({ copyFails: true });
    await build().service.openDouyin(new SendMaterial({ command: WEB }));
    expect(toasts).toEqual(['没能直接打开，请稍后重试']);
  });
});

describe('PromoteService._openDouyinApp', () => {
  const [S1, S2, S3, S4] = DOUYIN_SCHEMES as [string, string, string, string];

  // Packages come before schemes and the first that starts ends the search, so the lists show
  // where each row stopped. In the last row two packages and four schemes have failed before the
  // toast appears.
  it.each<[string, Device, Partial<ReturnType<typeof trace>>]>([
    ['the main app starts first', { apps: [AWEME, LITE] }, { apps: [AWEME], tried: [], toasts: [] }],
    ['the lite app starts when the main one does not', { apps: [LITE] }, { apps: [AWEME, LITE], tried: [], toasts: [] }],
    ['a scheme opens when no package starts', { opens: [S3] }, { apps: [AWEME, LITE], tried: [S1, S2, S3], opened: [S3], toasts: [] }],
    ['nothing opens: the user is told to open Douyin by hand', {}, { apps: [AWEME, LITE], tried: [S1, S2, S3, S4], toasts: ['口令已复制，请手动打开抖音'] }],
  ])('%s', async (_case, device, expected) => {
    script(device);
    // The material has no link, so the addresses in `tried` come from starting the app alone.
    await build().service.openDouyin(new SendMaterial({ command: COMMAND }));
    expect(trace()).toMatchObject({ copied: [COMMAND], ...expected });
  });

  it('a failing launcher call moves on to the next fallback', async () => {
    script({ apps: [LITE] });
    // The failure covers the first call; the next gets the scripted answer, under which the lite
    // app starts. Both calls are in the trace.
    fake.appLaunch.openAppAnswer.failOnce(new Error('channel missing'));
    await build().service._openDouyinApp();
    expect(trace()).toMatchObject({ apps: [AWEME, LITE], toasts: [] });
  });

  it('a scheme that throws is skipped', async () => {
    fake.urlLauncher.openAnswer.always((url) => {
      if (url === S1) throw new Error('no handler');
      return url === S2;
    });
    await build().service._openDouyinApp();
    expect(trace()).toMatchObject({ tried: [S1, S2], opened: [S2] });
  });

  it('when the command could not be copied, the last toast does not say it was', async () => {
    // `openDouyin` passes the failed copy on to `_openDouyinApp` as false, and that picks the
    // toast without 口令已复制.
    script({ copyFails: true });
    await build().service.openDouyin(new SendMaterial({ command: COMMAND }));
    expect(toasts).toEqual(['没能打开抖音，请稍后重试']);
  });
});

describe('PromoteService look-ups', () => {
  // The rows hold functions because the table is built before `beforeEach` has created `fake`;
  // each one runs inside its test.
  it.each<[string, () => void, boolean]>([
    ['the launcher can open weixin://', () => fake.urlLauncher.canOpenAnswer.always(true), true],
    ['it cannot', () => fake.urlLauncher.canOpenAnswer.always(false), false],
    ['the question fails', () => fake.urlLauncher.canOpenAnswer.failAlways(), false],
  ])('weChatInstalled is true only when %s', async (_case, arrange, installed) => {
    arrange();
    await expect(build().service.weChatInstalled()).resolves.toBe(installed);
  });

  it('_resolveTarget gives "" without a share id and asks nothing', async () => {
    const { send, service } = build({ landing: TARGET });
    await expect(service._resolveTarget(new SendMaterial({ shareId: '' }))).resolves.toBe('');
    await expect(service._resolveTarget(new SendMaterial({ shareId: 's1' }))).resolves.toBe(TARGET);
    // The single call belongs to the second material; the empty share id returned before reaching
    // the repository.
    expect(send.landing).toHaveBeenCalledTimes(1);
  });

  // A scheme starts with a letter and may go on with digits, plus, dot or minus, which rules out
  // `1http`. At least one character must follow the slashes, and white space fails the whole text,
  // so a link inside a sentence is left to be treated as a command.
  it.each<[string, boolean]>([
    ['https://a.example/x', true],
    ['snssdk1128://item', true],
    ['x+y.z-1://p', true],
    ['https://a.example/x y', false],
    ['1http://a', false],
    ['https://', false],
    ['口令 https://a.example/x', false],
    ['HTTPS://A.EXAMPLE', true],
  ])('the direct-link pattern on "%s" is %s', (text, matches) => {
    // The pattern is one shared object without the global flag, so `test` keeps no position from
    // one call to the next.
    expect(PromoteService._directLinkPattern.test(text)).toBe(matches);
  });

  it('takes its repositories from the registry', async () => {
    const catalog = { setPromote: vi.fn(async () => new Product()) };
    const send = { materials: vi.fn(async () => new SendMaterial({ link: WEB })), landing: vi.fn() };
    Registry.put(CatalogRepository, catalog as unknown as CatalogRepository);
    Registry.put(SendRepository, send as unknown as SendRepository);
    // The constructor's default arguments look the repositories up while the service is being
    // built, so both must be registered before this line.
    Registry.put(PromoteService, new PromoteService());
    await expect(PromoteService.to.mint('p9', 'x')).resolves.toBeInstanceOf(SendMaterial);
    expect(catalog.setPromote).toHaveBeenCalledWith('p9');
  });
});
