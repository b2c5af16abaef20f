/*
 * Runs the real ShareProductController against a fake platform and stubbed services, and checks
 * what a user would notice: texts, saved pictures, toasts, WeChat shares, posters and copy
 * templates. build makes the stubs, loaded adds a controller and waits until it has settled, and a
 * test then scripts an answer, calls a method and reads the recorded calls. The outer beforeEach
 * has to run before build, which reads the fake platform set there. Where two actions overlap, a
 * deferred promise holds the first one open while the second is tried.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { AppConfig } from '@/core/config';
import { hashToRoute, routeToHash } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { Ui } from '@/core/ui';
import { Product, type ProductFields } from '@/models/product';
import { SendMaterial, type SendMaterialFields } from '@/models/share';
import { UserProfile } from '@/models/user';
import { Platform, type GallerySaveResult, type ShareOutcome } from '@/platform';
import { WechatShare } from '@/services/wechat_share';
import { Storage } from '@/core/storage';
import { MemoryKeyValue } from '@/platform/key_value';
import type { PosterInput } from '@/components/poster';
import { ShareProductController, shareProductIdOf, TIMELINE_TAB, type ShareProductDeps } from './share_product_controller';
import { deferred } from '@/test/deferred';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { madeInTest } from '@/test/disposal';

/**
 * Three different addresses, so that order, skipping and the first pick can be told apart in the
 * recorded calls.
 */
const PICS = ['https://img.example/1.jpg', 'https://img.example/2.jpg', 'https://img.example/3.jpg'] as const;
const [P1, P2, P3] = PICS;
/**
 * The two texts differ, so an expectation shows which one the controller chose.
 */
const BUYER = '爆款洗衣液，到手 19.9';
const AGENT = '爆款洗衣液，每单赚 3.50';
const LINK = 'https://s.lanqi.example/abc';
/**
 * Compared byte for byte with what reaches WeChat, so sending the Blob itself or another picture
 * would be noticed.
 */
const POSTER_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);

let fake: FakePlatform;
/** What went to WeChat, leaving out the look whether it can be used. */
const shares = () => fake.wechat.calls.filter((x) => x.op === 'shareImage' || x.op === 'shareText');
/**
 * Filled in call order by the Ui spies. Tests compare the whole array, which also proves that no
 * other message was shown.
 */
let toasts: string[];
let errors: unknown[];
let loading: { shown: string[]; hidden: number };

/**
 * What the stubs should answer. detail, product, mint and material are read at each call, so a
 * test can change the object between a failure and the retry; profile is read once, in build.
 */
interface Setup {
  product?: Partial<ProductFields>;
  detail?: Error;
  /**
   * Left out, it gives the default material with both texts and the link; null means there is no
   * material; an object replaces the default entirely, so { link: LINK } has no texts.
   */
  material?: Partial<SendMaterialFields> | null;
  mint?: Error;
  profile?: UserProfile | null;
}

function build(setup: Setup = {}) {
  const catalog = {
    detail: vi.fn(async (id: string) => {
      if (setup.detail) throw setup.detail;
      // The test's fields are spread last and win over the defaults; images: [] leaves just the
      // main picture.
      return new Product({ id, name: '洗衣液', image: P1, images: [...PICS], commission: 3.5, commissionRate: 20, ...setup.product });
    }),
  };
  const promote = {
    mint: vi.fn(async (_id: string, _action: string) => {
      if (setup.mint) throw setup.mint;
      const m = setup.material === undefined ? { consumerCopy: BUYER, agentCopy: AGENT, link: LINK } : setup.material;
      return m === null ? null : new SendMaterial(m);
    }),
  };
  // The real service over the fake platform, so the tests also cover what it passes on to WeChat.
  const wechat = new WechatShare(fake.wechat, { appId: 'wx1' });
  const profile = setup.profile === undefined ? null : setup.profile;
  // Nothing is drawn: whatever the input, the same bytes come back. Tests check the input it was
  // given, or swap in a gate or a rejection for one call.
  const renderPoster = vi.fn(async (_input: PosterInput) => new Blob([POSTER_BYTES], { type: 'image/png' }));
  const deps: ShareProductDeps = { catalog, promote, wechat, users: { profile }, renderPoster };
  return { catalog, promote, renderPoster, deps };
}

/** A controller for the argument {"id": "p1"} that has finished loading. */
async function loaded(setup: Setup = {}, argument: unknown = { id: 'p1' }) {
  const b = build(setup);
  const c = new ShareProductController(argument, b.deps);
  // The constructor starts the load itself, so there is no promise to await. minting is checked
  // too, or a test could begin while the material is still on its way.
  await vi.waitFor(() => expect(c.state.status === 'loading' || c.minting).toBe(false), { interval: 1 });
  return { c, ...b };
}

beforeEach(() => {
  // Has to come first: the loop below and build both use this fake.
  fake = useFakePlatform();
  // Each body names its own address, so a saved picture can be traced to its source by reading it
  // as text.
  for (const p of PICS) fake.httpBytes.serve(p, `bytes of ${p}`);
  toasts = [];
  errors = [];
  loading = { shown: [], hidden: 0 };
  vi.spyOn(Ui, 'toast').mockImplementation((text: string) => void toasts.push(text));
  vi.spyOn(Ui, 'error').mockImplementation((e: unknown) => void errors.push(e));
  vi.spyOn(Ui, 'showLoading').mockImplementation((text: string) => void loading.shown.push(text));
  vi.spyOn(Ui, 'hideLoading').mockImplementation(() => void loading.hidden++);
});

afterEach(() => {
  // Controllers are disposed while the fake platform and the registry still stand; the resets
  // follow.
  for (const c of madeInTest(ShareProductController)) c.dispose();
  vi.restoreAllMocks();
  Platform.reset();
  Registry.reset();
});

/**
 * The cast satisfies the types alone: TextDecoder reads bytes and would throw on a Blob. It fits
 * pictures served by httpBytes; poster tests compare the object or its name instead.
 */
const text = (bytes: Blob | Uint8Array) => new TextDecoder().decode(bytes as Uint8Array);
const savedNames = () => fake.gallery.saved.map((s) => text(s.picture));

describe('route argument', () => {
  // Two rows pass through the address hash, one as a round trip and one with a bare id. A number
  // becomes text, 42 giving '42', while a null or absent id gives '' and not the word 'null' or
  // 'undefined'.
  it.each<[string, unknown, string]>([
    ['the id as text', 'p1', 'p1'],
    ['a map with the id', { id: 'p1' }, 'p1'],
    ['a map with a numeric id', { id: 42 }, '42'],
    ['the map after a reload', hashToRoute(routeToHash('/share-product', { id: 'p1' }))?.argument, 'p1'],
    ['a bare id in the address', hashToRoute('#/share-product?a=p1')?.argument, 'p1'],
    ['nothing', undefined, ''],
    ['a map without id', { name: 'x' }, ''],
    ['a map with a null id', { id: null }, ''],
    ['a list', ['p1'], ''],
  ])('%s', (_name, argument, id) => {
    expect(shareProductIdOf(argument)).toBe(id);
  });

  it('an empty id shows "商品不存在" without any request', async () => {
    const b = build();
    const c = new ShareProductController(undefined, b.deps);
    // Gives queued work one turn before the state is read; there is no request to wait for.
    await Promise.resolve();
    expect(c.state).toEqual({ status: 'error', message: '商品不存在' });
    expect(b.catalog.detail).not.toHaveBeenCalled();
    expect(b.promote.mint).not.toHaveBeenCalled();
  });
});

describe('load', () => {
  it('loads the product, picks every picture and mints the share material', async () => {
    const { c, promote } = await loaded();
    expect(c.state.status).toBe('ready');
    expect(c.images).toEqual(PICS);
    expect(c.pickedCount).toBe(3);
    expect(c.allPicked).toBe(true);
    // The action text is part of the expected call, so rewording it in the controller breaks this
    // test.
    expect(promote.mint).toHaveBeenCalledWith('p1', '生成分享素材');
    expect(c.copyText).toBe(BUYER);
    expect(c.link).toBe(LINK);
  });

  it('a product without pictures offers its main picture, picked', async () => {
    const { c } = await loaded({ product: { images: [], image: P2 } });
    expect(c.images).toEqual([P2]);
    expect(c.allPicked).toBe(true);
    // The main picture stands in for the list, so picking works as with a list of one.
    expect(c.firstPicked).toBe(P2);
  });

  it('a failed load shows its message; the retry loads and picks all again', async () => {
    const setup: Setup = { detail: new ApiException('网络连接失败，请检查网络') };
    const { c, promote } = await loaded(setup);
    expect(c.state).toEqual({ status: 'error', message: '网络连接失败，请检查网络' });
    // Material is requested only after the product has arrived, so a failed detail call ends the
    // load before minting.
    expect(promote.mint).not.toHaveBeenCalled();
    delete setup.detail;
    await c.load();
    expect(c.state.status).toBe('ready');
    expect(c.allPicked).toBe(true);
  });

  it('an unexpected failure while minting during the load shows the error panel', async () => {
    // Where a mint failure ends up depends on when it happens: during the load it replaces the
    // screen, in a later retry it goes to Ui.error and the product stays. Either way minting must
    // fall back to false, or further retries would be ignored.
    const { c } = await loaded({ mint: new Error('坏了') });
    expect(c.state).toEqual({ status: 'error', message: '坏了' });
    expect(c.minting).toBe(false);
  });

  it('no material leaves the placeholder; "重试" mints again', async () => {
    const setup: Setup = { material: null };
    const { c, promote } = await loaded(setup);
    expect(c.state.status).toBe('ready');
    expect(c.material).toBeNull();
    expect(c.copyText).toBe('');
    expect(c.link).toBe('');
    setup.material = { consumerCopy: BUYER, link: LINK };
    await c.mint();
    // One call from the load and one from the retry.
    expect(promote.mint).toHaveBeenCalledTimes(2);
    expect(c.copyText).toBe(BUYER);
  });

  it('minting is single: a retry while one runs sends nothing more', async () => {
    const { c, promote } = await loaded({ material: null });
    const gate = deferred<SendMaterial | null>();
    // Set after the load has used its own mint call, so the gate catches the retry.
    promote.mint.mockImplementationOnce(() => gate.promise);
    const first = c.mint();
    expect(c.minting).toBe(true);
    // Comes back while the gate is still closed, because minting is set. A request from here would
    // raise the count below to 3.
    await c.mint();
    gate.resolve(new SendMaterial({ consumerCopy: BUYER }));
    await first;
    expect(promote.mint).toHaveBeenCalledTimes(2);
    expect(c.minting).toBe(false);
  });

  it('a retry that fails unexpectedly is shown and keeps the screen', async () => {
    const { c, promote } = await loaded({ material: null });
    promote.mint.mockRejectedValueOnce(new Error('坏了'));
    await c.mint();
    expect(errors).toEqual([new Error('坏了')]);
    expect(c.state.status).toBe('ready');
    expect(c.minting).toBe(false);
  });
});

describe('texts', () => {
  // Blankness is judged after trimming: a commission text of two spaces falls back to the buyer
  // text, and two blank texts give ''.
  it.each<[string, Partial<SendMaterialFields>, boolean, string]>([
    ['buyer text by default', { consumerCopy: ` ${BUYER} `, agentCopy: AGENT }, false, BUYER],
    ['commission text when switched on', { consumerCopy: BUYER, agentCopy: ` ${AGENT}\n` }, true, AGENT],
    ['buyer text when the commission text is blank', { consumerCopy: BUYER, agentCopy: '  ' }, true, BUYER],
    ['empty when both are blank', { consumerCopy: ' ', agentCopy: '' }, true, ''],
  ])('%s', async (_name, material, withCommission, expected) => {
    const { c } = await loaded({ material });
    if (withCommission) c.toggleCommission();
    expect(c.copyText).toBe(expected);
  });

  it('copies the link and the text', async () => {
    const { c } = await loaded();
    await c.copyLink();
    // Switched between the two copies, so the second write proves that the text is read at the
    // time of copying and not remembered from the load.
    c.toggleCommission();
    // copyText_ is the action; copyText without the underscore is the value it copies.
    await c.copyText_();
    expect(fake.clipboard.writes).toEqual([LINK, AGENT]);
    expect(toasts).toEqual(['链接已复制', '文案已复制']);
  });

  it('tells when there is nothing to copy yet', async () => {
    const { c } = await loaded({ material: null });
    await c.copyLink();
    await c.copyText_();
    expect(fake.clipboard.writes).toEqual([]);
    expect(toasts).toEqual(['推广链接暂未生成，请稍后重试', '文案暂未生成，请稍后重试']);
  });

  it('does not claim a copy the clipboard refused', async () => {
    const { c } = await loaded();
    // The clipboard reports a refusal by answering false, not by throwing, so the controller has
    // to look at the answer before it announces a copy.
    fake.clipboard.writeAnswer.always(false);
    await c.copyLink();
    await c.copyText_();
    expect(toasts).toEqual(['复制失败，请稍后重试', '复制失败，请稍后重试']);
  });

  // A commission above zero is shown as money with two decimals, 3.5 as ¥3.50. At 0 the banner
  // falls back to the rate, 20 as 20%.
  it.each<[string, Partial<ProductFields>, string]>([
    ['with a commission', { commission: 3.5 }, '自己下单或分享好友购买，您可以赚 ¥3.50'],
    ['without a commission', { commission: 0, commissionRate: 20 }, '自己下单或分享好友购买，可得 20% 返佣'],
  ])('earn banner %s', async (_name, product, expected) => {
    const { c } = await loaded({ product });
    expect(c.earnText).toBe(expected);
  });

  // avatar holds either an address or a short text such as an emoji, and exactly one of avatarUrl
  // and avatarText is filled from it. An empty avatar gives 👤, and a user without a nickname is
  // named by the display id.
  it.each<[string, UserProfile | null, { avatarUrl: string; avatarText: string; name: string }]>([
    ['no profile', null, { avatarUrl: '', avatarText: '👤', name: '岚栖优选' }],
    [
      'a picture avatar',
      new UserProfile({ nickName: '小岚', avatar: 'https://cdn.example/a.png' }),
      { avatarUrl: 'https://cdn.example/a.png', avatarText: '', name: '小岚' },
    ],
    ['a text avatar', new UserProfile({ nickName: '小岚', avatar: '🐼' }), { avatarUrl: '', avatarText: '🐼', name: '小岚' }],
    ['an empty avatar', new UserProfile({ displayId: '1024', avatar: '' }), { avatarUrl: '', avatarText: '👤', name: '用户 1024' }],
  ])('poster with %s', async (_name, profile, expected) => {
    const { c } = await loaded({ profile });
    expect(c.poster).toEqual(expected);
  });
});

describe('picture selection', () => {
  it('toggles pictures; the first picked is the one at the smallest index', async () => {
    const { c } = await loaded();
    // All three start picked. Dropping index 0 makes P2 the first, dropping index 1 makes it P3,
    // and picking 0 again brings P1 back to the front although it was added last.
    c.toggle(0);
    expect(c.firstPicked).toBe(P2);
    expect(c.allPicked).toBe(false);
    c.toggle(1);
    expect(c.firstPicked).toBe(P3);
    c.toggle(0);
    expect(c.firstPicked).toBe(P1);
    expect(c.pickedCount).toBe(2);
  });

  it('with nothing picked, the first picture is still the one to send', async () => {
    const { c } = await loaded();
    c.toggleAll();
    expect(c.pickedCount).toBe(0);
    // The fallback to index 0 gives a WeChat share a picture to send even after everything was
    // unpicked.
    expect(c.firstPicked).toBe(P1);
  });

  it('select all picks everything unless everything is picked', async () => {
    const { c } = await loaded();
    c.toggleAll();
    expect(c.pickedCount).toBe(0);
    // One of three is a partial selection, which toggleAll has to complete and not clear.
    c.toggle(2);
    c.toggleAll();
    expect(c.allPicked).toBe(true);
  });

  it('ignores indexes outside the pictures', async () => {
    const { c } = await loaded();
    // Starting from an empty selection makes a stray entry visible: a controller that accepted 5
    // would count 1.
    c.toggleAll();
    c.toggle(5);
    c.toggle(-1);
    expect(c.pickedCount).toBe(0);
    expect(c.allPicked).toBe(false);
  });

  it('switching tabs keeps the picks and the switch', async () => {
    const { c } = await loaded();
    c.toggle(1);
    c.toggleCommission();
    c.setTab(TIMELINE_TAB);
    c.setTab(0);
    expect(c.isPicked(1)).toBe(false);
    expect(c.pickedCount).toBe(2);
    expect(c.withCommission).toBe(true);
  });

  it('nothing is offered before the product has loaded', () => {
    const b = build();
    // A promise that never settles keeps the load open. loaded would wait for it until it timed
    // out, so the controller is made directly.
    b.catalog.detail.mockImplementation(() => new Promise(() => {}));
    const c = new ShareProductController('p1', b.deps);
    expect(c.images).toEqual([]);
    expect(c.firstPicked).toBe('');
    // None picked out of none does not count as all picked.
    expect(c.allPicked).toBe(false);
  });
});

describe('saveImages', () => {
  it('asks for a pick first', async () => {
    const { c } = await loaded();
    c.toggleAll();
    await c.saveImages();
    expect(toasts).toEqual(['请先选择图片']);
    // The check for a pick comes before the overlay and before the first download, so neither
    // leaves a trace.
    expect(loading.shown).toEqual([]);
    expect(fake.httpBytes.calls).toEqual([]);
  });

  it('saves the picked pictures in index order into the album, then copies the text', async () => {
    const { c } = await loaded();
    c.toggle(0);
    c.toggle(0); // picked again: the set's order must not matter
    await c.saveImages();
    expect(fake.httpBytes.calls.map((x) => x.url)).toEqual([P1, P2, P3]);
    expect(savedNames()).toEqual(PICS.map((p) => `bytes of ${p}`));
    // Product pictures are saved under the name image, a poster under the name poster.
    expect(fake.gallery.calls.every((x) => x.name === 'image')).toBe(true);
    // One overlay spans the whole run; it is not shown again for each picture.
    expect(loading).toEqual({ shown: ['保存中'], hidden: 1 });
    expect(fake.clipboard.writes).toEqual([BUYER]);
    expect(toasts).toEqual(['已保存 3 张，文案已复制']);
    expect(c.busy).toBe(false);
  });

  it('skips a picture that fails to download and counts the rest', async () => {
    // Replaces the bytes served in beforeEach for this address. A failed download is skipped and
    // the run goes on, whereas a refused album write ends it.
    fake.httpBytes.serve(P2, new Error('reset'));
    const { c } = await loaded();
    await c.saveImages();
    expect(savedNames()).toEqual([`bytes of ${P1}`, `bytes of ${P3}`]);
    expect(fake.clipboard.writes).toEqual([BUYER]);
    expect(toasts).toEqual(['保存了 2/3 张，部分图片下载失败']);
  });

  it('with every download failing, nothing is saved or copied', async () => {
    for (const p of PICS) fake.httpBytes.serve(p, new Error('offline'));
    const { c } = await loaded();
    await c.saveImages();
    expect(fake.gallery.calls).toEqual([]);
    expect(fake.clipboard.writes).toEqual([]);
    expect(toasts).toEqual(['保存失败，请检查相册权限']);
    expect(loading.hidden).toBe(1);
  });

  it.each<[GallerySaveResult, string]>([
    ['denied', '没有相册权限，请到系统设置里开启后重试'],
    ['failed', '保存失败，请稍后重试'],
  ])('a gallery that answers %s stops the run; earlier pictures stay, nothing is copied', async (answer, message) => {
    const { c } = await loaded();
    // The first picture is saved and the second refused. Two downloads and not three show that
    // each picture is fetched and saved before the next one is fetched.
    fake.gallery.answer.once('saved').once(answer);
    await c.saveImages();
    expect(fake.gallery.calls).toHaveLength(2);
    expect(savedNames()).toEqual([`bytes of ${P1}`]);
    expect(fake.httpBytes.calls).toHaveLength(2);
    expect(fake.clipboard.writes).toEqual([]);
    expect(toasts).toEqual([message]);
    expect(loading.hidden).toBe(1);
    expect(c.busy).toBe(false);
  });

  it('an unexpected failure hides the overlay and is shown', async () => {
    const { c } = await loaded();
    // A thrown error goes to Ui.error, while the answer 'failed' gives a toast. The overlay and
    // busy have to be released on this path as well, or the page would stay blocked.
    fake.gallery.answer.failOnce(new Error('磁盘已满'));
    await c.saveImages();
    expect(loading.hidden).toBe(1);
    expect(errors).toEqual([new Error('磁盘已满')]);
    expect(c.busy).toBe(false);
  });

  it('says only what happened when there is no text to copy', async () => {
    const { c } = await loaded({ material: { link: LINK } });
    // Unpicking indexes 1 and 2 leaves one picture; with no text to copy, the toast drops its
    // second half.
    c.toggle(1);
    c.toggle(2);
    await c.saveImages();
    expect(fake.clipboard.writes).toEqual([]);
    expect(toasts).toEqual(['已保存 1 张']);
  });

  it('leaves a dialog it did not open alone', async () => {
    const { c } = await loaded();
    // isDialogOpen is a getter, so the spy names 'get'. It answers true for the whole run, which
    // must then end without a call to hideLoading.
    vi.spyOn(Ui, 'isDialogOpen', 'get').mockReturnValue(true);
    await c.saveImages();
    expect(loading.hidden).toBe(0);
  });

  it('a second tap while saving does nothing, and neither does a WeChat share', async () => {
    const { c } = await loaded();
    const gate = deferred<GallerySaveResult>();
    // Holds just the first album write open; the other two pictures get the default answer once
    // the gate opens.
    fake.gallery.answer.once(() => gate.promise);
    const first = c.saveImages();
    // The download comes before the album write, so the test waits until the write is pending
    // before it taps again.
    await vi.waitFor(() => expect(fake.gallery.calls).toHaveLength(1), { interval: 1 });
    expect(c.busy).toBe(true);
    await c.saveImages();
    await c.toWechat(false);
    gate.resolve('saved');
    await first;
    // The three pictures of the first run; a second run would have added more.
    expect(fake.gallery.calls).toHaveLength(3);
    expect(loading.shown).toEqual(['保存中']);
    expect(shares()).toEqual([]);
  });
});

describe('toWechat', () => {
  describe('without WeChat’s SDK', () => {
    // Without the SDK there is no chat or timeline to choose between, so both values of the flag
    // have to give the same result.
    it.each([false, true])('timeline %s: saves every picked picture, copies the text and says to open WeChat', async (timeline) => {
      fake.wechat.installedAnswer.always(false);
      const { c } = await loaded();
      c.toggle(1);
      await c.toWechat(timeline);
      // Index 1 was unpicked. With the SDK just the first picked picture is fetched; here the user
      // sends them by hand, so every picked one is needed.
      expect(fake.httpBytes.calls.map((x) => x.url)).toEqual([P1, P3]);
      expect(fake.gallery.saved).toHaveLength(2);
      expect(fake.clipboard.writes).toEqual([BUYER]);
      expect(toasts).toEqual(['已保存图片并复制文案，打开微信即可发送']);
      expect(fake.wechat.calls.filter((x) => x.op === 'shareImage' || x.op === 'shareText')).toEqual([]);
      expect([c.busy, c.wechatReady]).toEqual([false, false]);
    });

    // The script runs after the load because the first row acts on the controller. Saving comes
    // before copying: a refused album leaves the clipboard untouched, while a refused clipboard
    // still leaves three saved pictures and a toast that leaves the text out.
    it.each<[string, (f: FakePlatform, c: ShareProductController) => void, string[], number]>([
      ['nothing picked: the text alone', (_f, c) => c.toggleAll(), ['文案已复制，打开微信即可发送'], 0],
      ['a picture that cannot be had: the count says so', (f) => f.httpBytes.serve(P2, new Error('断网')), ['已保存 2/3 张图片并复制文案，打开微信即可发送'], 2],
      ['the album refused: nothing copied', (f) => f.gallery.answer.always('denied'), ['没有相册权限，请到系统设置里开启后重试'], 0],
      ['the clipboard refused', (f) => f.clipboard.writeAnswer.always(false), ['已保存 3 张图片，打开微信即可发送'], 3],
    ])('%s', async (_case, script, expected, saved) => {
      fake.wechat.installedAnswer.always(false);
      const { c } = await loaded();
      script(fake, c);
      await c.toWechat(false);
      expect(toasts).toEqual(expected);
      expect(fake.gallery.saved).toHaveLength(saved);
    });

    it('the picture card says what the buttons do, here and with the SDK', async () => {
      const { c } = await loaded();
      // With three picked the hint warns that a single one goes out; once two are dropped there is
      // nothing to warn about and it turns to pasting the text.
      expect(c.picturesHint).toBe('微信一次只发第 1 张图，多图请先保存');
      c.toggle(1);
      c.toggle(2);
      expect(c.picturesHint).toBe('图片发出后，粘贴已复制的文案即可');
      fake.wechat.installedAnswer.always(false);
      const { c: without } = await loaded();
      // Whether WeChat can be used is found out asynchronously, and loaded does not wait for that
      // answer.
      await vi.waitFor(() => expect(without.wechatReady).toBe(false), { interval: 1 });
      expect(without.picturesHint).toBe('点微信：存下所选图片和文案');
      without.toggleAll();
      expect(without.picturesHint).toBe('点微信：文案自动复制');
    });
  });

  it.each<[boolean, string, 'session' | 'timeline']>([
    [false, '文案已复制，可直接粘贴', 'session'],
    [true, '文案已复制，发朋友圈时长按粘贴', 'timeline'],
  ])('timeline %s: copies the text first, then sends the first picked picture', async (timeline, toast, scene) => {
    const { c } = await loaded();
    // With index 0 dropped, the expected download is P2, which proves that the share follows the
    // picks and does not simply take the first picture.
    c.toggle(0);
    await c.toWechat(timeline);
    expect(fake.clipboard.writes).toEqual([BUYER]);
    expect(toasts).toEqual([toast]);
    expect(fake.httpBytes.calls.map((x) => x.url)).toEqual([P2]);
    const share = fake.wechat.calls.find((x) => x.op === 'shareImage');
    expect(share).toMatchObject({ share: { scene, title: BUYER, description: BUYER } });
  });

  it('with nothing picked still sends the first picture', async () => {
    const { c } = await loaded();
    c.toggleAll();
    await c.toWechat(false);
    expect(fake.httpBytes.calls.map((x) => x.url)).toEqual([P1]);
  });

  it('a refused share says the feature is unavailable', async () => {
    fake.wechat.shareImageAnswer.always(false);
    const { c } = await loaded();
    await c.toWechat(false);
    // The copy is announced before the send is tried, so a refusal adds a second toast and the
    // text stays on the clipboard.
    expect(toasts).toEqual(['文案已复制，可直接粘贴', '功能暂不可用']);
  });

  it('a product without any picture sends the text alone', async () => {
    // The main picture has to be blank too, since it would otherwise be offered in place of the
    // empty list.
    const { c } = await loaded({ product: { images: [], image: '' } });
    await c.toWechat(true);
    expect(fake.httpBytes.calls).toEqual([]);
    expect(fake.wechat.calls.filter((x) => x.op === 'shareText' || x.op === 'shareImage')).toEqual([
      { op: 'shareText', share: { text: BUYER, scene: 'timeline', title: BUYER, description: BUYER } },
    ]);
    expect(toasts).toEqual(['文案已复制，发朋友圈时长按粘贴']);
  });

  it('a second tap while one runs does nothing', async () => {
    const { c } = await loaded();
    const gate = deferred<boolean>();
    fake.wechat.shareImageAnswer.once(() => gate.promise);
    const first = c.toWechat(false);
    // Copying and downloading come first, so the test waits for the share call itself before it
    // tries the other actions.
    await vi.waitFor(() => expect(fake.wechat.calls.some((x) => x.op === 'shareImage')).toBe(true), { interval: 1 });
    // Both calls are dropped, not queued: sending and saving share one busy flag, which blocks in
    // either direction.
    await c.toWechat(true);
    await c.saveImages();
    gate.resolve(true);
    await first;
    expect(fake.wechat.calls.filter((x) => x.op === 'shareImage')).toHaveLength(1);
    expect(fake.gallery.calls).toEqual([]);
    expect(c.busy).toBe(false);
  });
});

describe('shareMore', () => {
  it('opens the system share sheet with the text alone', async () => {
    const { c } = await loaded();
    await c.shareMore();
    expect(fake.share.calls).toEqual([{ text: BUYER }]);
    expect(toasts).toEqual([]);
  });

  it('a material with a link but no texts has nothing to share', async () => {
    const { c } = await loaded({ material: { link: LINK } });
    await c.shareMore();
    expect(fake.share.calls).toEqual([]);
    expect(toasts).toEqual(['文案暂未生成，请稍后重试']);
  });

  it('where there is no share sheet, the text goes to the clipboard', async () => {
    // 'unavailable' means that no sheet could be shown, so the text is copied instead. After
    // 'cancelled' or 'shared' the user has had the sheet, and nothing more is done.
    fake.share.answer.always('unavailable');
    const { c } = await loaded();
    await c.shareMore();
    expect(fake.clipboard.writes).toEqual([BUYER]);
    expect(toasts).toEqual(['文案已复制，可直接粘贴']);
  });

  it.each(['cancelled', 'shared'] as const)('a sheet that was %s leaves the clipboard alone and says nothing', async (outcome) => {
    fake.share.answer.always(outcome);
    const { c } = await loaded();
    await c.shareMore();
    expect(fake.share.calls).toHaveLength(1);
    expect(fake.clipboard.writes).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('does not stack a second sheet', async () => {
    const { c } = await loaded();
    const gate = deferred<ShareOutcome>();
    fake.share.answer.once(() => gate.promise);
    const first = c.shareMore();
    // Comes back while the gate still holds the first sheet, so the second request is dropped and
    // not queued behind it.
    await c.shareMore();
    gate.resolve('shared');
    await first;
    expect(fake.share.calls).toHaveLength(1);
  });
});

describe('share poster', () => {
  it('offers the poster only with a link', async () => {
    const { c } = await loaded({ material: { consumerCopy: BUYER } });
    expect(c.posterActionText).toBe('推广链接暂未生成');
    await c.makeSharePoster();
    // Without a link the call ends before it touches the state: idle, not loading or error.
    expect(c.sharePosterStatus).toBe('idle');
    const withLink = await loaded();
    expect(withLink.c.posterActionText).toBe('生成海报');
  });

  it('draws the first picked picture with the product, the link and the promoter', async () => {
    const { c, renderPoster } = await loaded({
      product: { name: '洗衣液', price: 29.9, coupon: 10 },
      profile: new UserProfile({ nickName: '小岚' }),
    });
    c.toggle(0);
    // The gate keeps the drawing pending, so the loading state can be observed before the result
    // arrives.
    const gate = deferred<Blob>();
    renderPoster.mockImplementationOnce(() => gate.promise);
    const drawing = c.makeSharePoster();
    await vi.waitFor(() => expect(renderPoster).toHaveBeenCalled(), { interval: 1 });
    expect(c.sharePosterStatus).toBe('loading');
    const png = new Blob([POSTER_BYTES]);
    gate.resolve(png);
    await drawing;
    expect(fake.httpBytes.calls.map((x) => x.url)).toEqual([P2]);
    // Price and coupon are handed over as they are, 29.9 and 10, so working out the final price is
    // left to the drawing. avatar is null because this profile has no picture.
    expect(renderPoster).toHaveBeenCalledWith({
      picture: new TextEncoder().encode(`bytes of ${P2}`),
      name: '洗衣液',
      price: 29.9,
      coupon: 10,
      link: LINK,
      promoter: '小岚',
      avatar: null,
    });
    expect(c.sharePosterStatus).toBe('ready');
    // Compared by identity: the controller keeps the very Blob the drawing returned.
    expect(c.sharePoster).toBe(png);
  });

  it.each<[string, boolean]>([
    ['is drawn from its bytes, fetched the way the picture is', true],
    ['that fails to download leaves the initial', false],
  ])('an uploaded avatar %s', async (_case, served) => {
    const avatarUrl = AppConfig.absolute('/uploads/avatars/a.png');
    // The profile holds a bare path while downloads are recorded by full address, so the bytes are
    // served under the absolute form the controller has to arrive at.
    fake.httpBytes.serve(avatarUrl, served ? `bytes of ${avatarUrl}` : new Error('reset'));
    const { c, renderPoster } = await loaded({ profile: new UserProfile({ nickName: '林晓岚', avatar: '/uploads/avatars/a.png' }) });
    await c.makeSharePoster();
    expect(fake.httpBytes.calls.map((x) => x.url)).toContain(avatarUrl);
    expect(renderPoster.mock.calls[0]?.[0]).toMatchObject({ promoter: '林晓岚', avatar: served ? new TextEncoder().encode(`bytes of ${avatarUrl}`) : null });
    expect(c.sharePosterStatus).toBe('ready');
  });

  it('a picture that fails to download gives a poster without it', async () => {
    fake.httpBytes.serve(P1, new Error('reset'));
    const { c, renderPoster } = await loaded();
    await c.makeSharePoster();
    // A missing picture is passed on as null and is no failure: the poster still becomes ready and
    // no toast appears. With no profile, the promoter is the default name.
    expect(renderPoster.mock.calls[0]?.[0]).toMatchObject({ picture: null, promoter: '岚栖优选' });
    expect(c.sharePosterStatus).toBe('ready');
    expect(toasts).toEqual([]);
  });

  it('a drawing that fails can be tried again', async () => {
    const { c, renderPoster } = await loaded();
    // Rejects one call only, so the second attempt reaches the normal stub and succeeds.
    renderPoster.mockRejectedValueOnce(new Error('海报生成失败'));
    await c.makeSharePoster();
    expect(c.sharePosterStatus).toBe('error');
    expect(c.sharePoster).toBeNull();
    await c.makeSharePoster();
    expect(c.sharePosterStatus).toBe('ready');
  });

  it('a poster finished after the sheet closed is dropped', async () => {
    const { c, renderPoster } = await loaded();
    const gate = deferred<Blob>();
    renderPoster.mockImplementationOnce(() => gate.promise);
    const drawing = c.makeSharePoster();
    await vi.waitFor(() => expect(renderPoster).toHaveBeenCalled(), { interval: 1 });
    // Closes the sheet with the drawing still pending. The late result must not turn the status to
    // ready, or a poster would remain with no sheet to show it.
    c.closeSharePoster();
    gate.resolve(new Blob([POSTER_BYTES]));
    await drawing;
    expect(c.sharePosterStatus).toBe('idle');
    expect(c.sharePoster).toBeNull();
  });

  // Each row is the album's answer, the toasts and the clipboard writes. The text is copied only
  // after 'saved', so a refusal leaves the clipboard as it was.
  it.each<[GallerySaveResult, string[], string[]]>([
    ['saved', ['海报已保存，文案已复制'], [BUYER]],
    ['denied', ['没有相册权限，请到系统设置里开启后重试'], []],
    ['failed', ['保存失败，请稍后重试'], []],
  ])('saving into the album answered %s', async (answer, expectedToasts, copied) => {
    const { c } = await loaded();
    await c.makeSharePoster();
    fake.gallery.answer.once(answer);
    await c.saveSharePoster();
    expect(fake.gallery.calls.map((x) => x.name)).toEqual(['poster']);
    expect(fake.gallery.calls[0]?.picture).toBe(c.sharePoster);
    expect(toasts).toEqual(expectedToasts);
    expect(fake.clipboard.writes).toEqual(copied);
    expect(c.busy).toBe(false);
    expect(c.sharePosterTask).toBeNull();
  });

  it('an unexpected failure while saving is shown', async () => {
    const { c } = await loaded();
    await c.makeSharePoster();
    fake.gallery.answer.failOnce(new Error('磁盘已满'));
    await c.saveSharePoster();
    expect(errors).toEqual([new Error('磁盘已满')]);
    expect(c.busy).toBe(false);
  });

  it('sends the PNG bytes to a chat after copying the text', async () => {
    const { c } = await loaded();
    await c.makeSharePoster();
    await c.sharePosterToWechat();
    expect(fake.clipboard.writes).toEqual([BUYER]);
    expect(toasts).toEqual(['文案已复制，可直接粘贴']);
    // WeChat receives a byte array, so the Blob is converted first. The method takes no timeline
    // flag, and the scene is the chat.
    expect(fake.wechat.calls.filter((x) => x.op === 'shareImage')).toEqual([
      { op: 'shareImage', share: { bytes: POSTER_BYTES, scene: 'session', title: BUYER, description: BUYER } },
    ]);
    // The share call is enough; no separate app launch is made.
    expect(fake.appLaunch.calls).toEqual([]);
  });

  it.each<[string, (f: FakePlatform) => void, string[]]>([
    ['WeChat refuses', (f) => f.wechat.shareImageAnswer.always(false), ['文案已复制，可直接粘贴', '功能暂不可用']],
  ])('says the feature is unavailable when %s', async (_name, script, expected) => {
    script(fake);
    const { c } = await loaded();
    await c.makeSharePoster();
    await c.sharePosterToWechat();
    expect(toasts).toEqual(expected);
  });

  it('without WeChat’s SDK saves the poster and copies the text', async () => {
    fake.wechat.installedAnswer.always(false);
    const { c } = await loaded();
    await c.makeSharePoster();
    await c.sharePosterToWechat();
    // Takes the same route as toWechat without the SDK, album first and then the clipboard, and
    // ends in the same toast.
    expect(fake.gallery.saved.map((x) => x.name)).toEqual(['poster']);
    expect(fake.clipboard.writes).toEqual([BUYER]);
    expect(toasts).toEqual(['已保存图片并复制文案，打开微信即可发送']);
  });

  it('nothing is saved or sent before the poster is drawn, nor while another action runs', async () => {
    const { c } = await loaded();
    // The status is still idle here, so both calls return without reaching the album or WeChat.
    await c.saveSharePoster();
    await c.sharePosterToWechat();
    expect(fake.gallery.calls).toEqual([]);
    expect(shares()).toEqual([]);
    await c.makeSharePoster();
    const gate = deferred<GallerySaveResult>();
    fake.gallery.answer.once(() => gate.promise);
    const saving = c.saveSharePoster();
    await vi.waitFor(() => expect(fake.gallery.calls).toHaveLength(1), { interval: 1 });
    // sharePosterTask tells the sheet which button is working, while busy does the blocking.
    expect(c.sharePosterTask).toBe('save');
    await c.saveSharePoster();
    await c.sharePosterToWechat();
    // The page's own share is held back by a running poster action as well.
    await c.toWechat(false);
    gate.resolve('saved');
    await saving;
    expect(fake.gallery.calls).toHaveLength(1);
    expect(shares()).toEqual([]);
  });
});

describe('copy templates', () => {
  const OWNER = 'u7';
  // Like loaded, with an owner under whose id templates are kept; null stands for nobody signed
  // in. A second call within one test acts as a later visit, since it makes a new controller over
  // the same Storage.
  const templated = async (setup: Setup = {}, owner: string | null = OWNER) => {
    const b = build({ product: { name: '洗衣液', price: 29.9, originalPrice: 39.9, coupon: 10, ...setup.product }, ...setup });
    const c = new ShareProductController({ id: 'p1' }, { ...b.deps, templateOwner: () => owner });
    await vi.waitFor(() => expect(c.state.status === 'loading' || c.minting).toBe(false), { interval: 1 });
    return c;
  };

  beforeEach(async () => {
    // A new store for each test; otherwise templates kept for u7 would carry over into the next
    // one.
    await Storage.init(new MemoryKeyValue());
  });

  it('the first template is the service’s text, with the commission switch, as before', async () => {
    const c = await templated();
    // serviceText tells that the chosen template uses the text of the share material and has no
    // body of its own, which is why the commission switch matters for it.
    expect([c.template.name, c.serviceText, c.copyText]).toEqual(['默认文案', true, BUYER]);
    c.toggleCommission();
    expect(c.copyText).toBe(AGENT);
  });

  it('a built-in template fills in the product, and the choice is kept for the user', async () => {
    const c = await templated({ material: { consumerCopy: BUYER, agentCopy: AGENT, link: LINK, command: '#口令#' } });
    c.chooseTemplate('builtin:command');
    // 29.9 less the coupon of 10 gives 19.90; the command comes from the minted material, not from
    // the product.
    expect(c.copyText).toBe('【洗衣液】到手 ¥19.90\n复制这段口令，打开抖音即可下单：\n#口令#');
    await c.copyText_();
    expect(fake.clipboard.writes.at(-1)).toBe(c.copyText);
    const again = await templated();
    expect(again.template.id).toBe('builtin:command');
    // The same store read for u8 still gives the first template, so the choice is kept per user.
    const other = await templated({}, 'u8');
    expect(other.template.id).toBe('builtin:service');
  });

  it('a new template is checked, previewed with the real values, kept and chosen', async () => {
    const c = await templated();
    c.editTemplate(null);
    // Clears both fields, so the body is built from the inserted placeholder and the text added
    // after it alone.
    c.templateName.set('');
    c.templateBody.set('');
    // The name goes in without braces. insertPlaceholder has to add them, since the preview below
    // turns it into the product name.
    c.insertPlaceholder('标题');
    c.templateBody.set(`${c.templateBody.text} 只要 {券后价}，{店铺}`);
    // A known placeholder is filled in, while the unknown {店铺} stays as typed.
    expect(c.templatePreview).toBe('洗衣液 只要 19.90，{店铺}');
    expect(c.saveTemplate()).toBe(false);
    // One character over the limit of 12. The checks stop at the first failure, so each refused
    // save adds a single toast.
    c.templateName.set('一'.repeat(13));
    expect(c.saveTemplate()).toBe(false);
    c.templateName.set('一'.repeat(12));
    expect(c.saveTemplate()).toBe(true);
    expect(toasts).toEqual(['请填写模板名称', '模板名称最多 12 个字', '模板已保存']);
    // A successful save does three things: it chooses the new template, applies it to the copied
    // text and returns the sheet from the editor to the list.
    expect([c.template.name, c.copyText, c.templateSheet]).toEqual(['一'.repeat(12), '洗衣液 只要 19.90，{店铺}', { mode: 'list' }]);
    // A new controller gives the same text, so both the template and the choice came from storage.
    expect((await templated()).copyText).toBe('洗衣液 只要 19.90，{店铺}');
  });

  // White space alone counts as empty, and the limit is inclusive: 500 characters are saved, 501
  // are refused.
  it.each<[string, string, boolean, string[]]>([
    ['an empty text', '   ', false, ['请填写模板内容']],
    ['500 characters', 'a'.repeat(500), true, ['模板已保存']],
    ['501 characters', 'a'.repeat(501), false, ['模板内容最多 500 个字']],
  ])('a text of %s', async (_case, body, saved, said) => {
    const c = await templated();
    c.editTemplate(null);
    c.templateName.set('我的');
    c.templateBody.set(body);
    expect(c.saveTemplate()).toBe(saved);
    expect(toasts).toEqual(said);
  });

  it('at most 10 of the user’s own; editing one changes it in place; removing the chosen one goes back to the first', async () => {
    const c = await templated();
    for (let i = 0; i < 10; i++) {
      c.editTemplate(null);
      c.templateName.set(`模板${i}`);
      c.templateBody.set(`{标题}${i}`);
      expect(c.saveTemplate()).toBe(true);
    }
    // Drops the ten messages about saved templates, so the refusal is the only toast left to
    // compare.
    toasts.length = 0;
    c.editTemplate(null);
    expect(toasts).toEqual(['最多保存 10 个模板']);
    expect(c.templateSheet).toEqual({ mode: 'list' });
    // The loop counts from 0, so index 2 holds 模板2. Its id is held on to because the later steps
    // find the template by id.
    const third = c.kept.own[2]!;
    c.editTemplate(third.id);
    expect([c.templateName.text, c.templateBody.text]).toEqual(['模板2', '{标题}2']);
    c.templateBody.set('{标题}改');
    // Saving under a known id replaces the entry where it stands. It works with ten templates
    // kept, because the limit applies to opening a new one and not to editing.
    c.saveTemplate();
    expect(c.kept.own).toHaveLength(10);
    expect(c.kept.own[2]).toEqual({ id: third.id, name: '模板2', body: '{标题}改' });
    // The edit had made this template the chosen one; with it gone nine remain and the choice
    // falls back to the first built-in.
    c.removeTemplate(third.id);
    expect([c.kept.own.length, c.template.id]).toEqual([9, 'builtin:service']);
  });

  it('nobody signed in: templates work for the visit and nothing is kept', async () => {
    const c = await templated({}, null);
    c.chooseTemplate('builtin:short');
    expect(c.template.id).toBe('builtin:short');
    // A second controller over the same store knows nothing of the choice, so without an owner it
    // lived in the first controller alone.
    expect((await templated({}, null)).template.id).toBe('builtin:service');
  });
});
