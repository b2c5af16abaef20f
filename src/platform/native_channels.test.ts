/*
 * Pins down the contract between the TypeScript wrappers and the native plugins for app launch and
 * WeChat sharing. Mocked plugins take the native side's place, so a test can both choose the
 * native reply and inspect the exact arguments that were sent. A table of replies is run against a
 * table of methods to show that they read answers alike, and the remaining tests cover the
 * payloads and the input that must be turned down before any native call.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorAppLaunch } from './app_launch';
import type { AppLaunchPlugin } from './app_launch';
import { CapacitorWechatSdk } from './wechat_sdk';
import type { WechatSdkPlugin } from './wechat_sdk';

/**
 * Four bytes, so that the encoding needs padding: ff d8 ff becomes "/9j/" and the lone 00 becomes
 * "AA==". The slashes also show that the standard base64 alphabet is used, not the URL variant.
 */
const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0x00]);

describe('CapacitorAppLaunch (channel "lanqi/app_launch")', () => {
  // `openApp` is supplied by the test; the share method is typed as a mock so that its calls can
  // be inspected.
  function plugin(openApp: AppLaunchPlugin['openApp']): AppLaunchPlugin & { shareImageToTimeline: ReturnType<typeof vi.fn> } {
    return { openApp, shareImageToTimeline: vi.fn(async () => ({ value: true })) };
  }

  // The casts push replies past the type checker that a native side could still give at run time.
  // A rejection has to come out as false, not as an exception.
  it.each<[string, AppLaunchPlugin['openApp'], boolean]>([
    ['the host started it', async () => ({ value: true }), true],
    ['the app is not installed', async () => ({ value: false }), false],
    ['the host answered nothing', async () => undefined as unknown as { value: boolean }, false],
    ['the call failed', async () => Promise.reject(new Error('not implemented')), false],
  ])('openApp answers %s as %s', async (_case, openApp, expected) => {
    expect(await new CapacitorAppLaunch(plugin(openApp)).openApp('com.ss.android.ugc.aweme')).toBe(expected);
  });

  it('does not pass on something that is no package name', async () => {
    const openApp = vi.fn(async () => ({ value: true }));
    const launch = new CapacitorAppLaunch(plugin(openApp));
    // One name carries a semicolon, spaces and a slash, the other is a single segment without a
    // dot. The mock would answer true, so false can only come from the wrapper.
    expect(await launch.openApp('com.ss.android; rm -rf /')).toBe(false);
    expect(await launch.openApp('aweme')).toBe(false);
    expect(openApp).not.toHaveBeenCalled();
  });

  it('sends a timeline picture as base64 with its caption', async () => {
    const p = plugin(async () => ({ value: true }));
    expect(await new CapacitorAppLaunch(p).shareImageToTimeline({ bytes: BYTES, text: '好物推荐' })).toBe(true);
    expect(p.shareImageToTimeline).toHaveBeenCalledWith({ image: '/9j/AA==', text: '好物推荐' });
  });
});

describe('CapacitorWechatSdk', () => {
  function plugin(overrides: Partial<WechatSdkPlugin> = {}): WechatSdkPlugin {
    // Overrides are spread last, so they replace the default mocks, which answer true.
    return { ...wechatPlugin(), ...overrides };
  }

  it('shares picture bytes as base64 to the scene asked for', async () => {
    const p = plugin();
    const sdk = new CapacitorWechatSdk(p);
    expect(await sdk.shareImage({ bytes: BYTES, scene: 'timeline', title: 't', description: 'd' })).toBe(true);
    expect(p.shareImage).toHaveBeenCalledWith({ base64: '/9j/AA==', scene: 'timeline', title: 't', description: 'd' });
  });

  it('answers false for failures, missing answers and empty input', async () => {
    const sdk = new CapacitorWechatSdk(
      plugin({
        register: async () => Promise.reject(new Error('x')),
        isInstalled: async () => ({}) as { value: boolean },
      }),
    );
    expect(await sdk.register('wx123')).toBe(false);
    expect(await sdk.isInstalled()).toBe(false);
    // `shareText` and `shareImage` keep their succeeding mocks here, so these two false answers
    // come from the empty text and the empty byte array, not from the plugin.
    expect(await sdk.shareText({ text: '', scene: 'session' })).toBe(false);
    expect(await sdk.shareImage({ bytes: new Uint8Array(), scene: 'session' })).toBe(false);
    // Needs a plugin of its own: in the one above `register` rejects, which would give false for a
    // valid id as well.
    expect(await new CapacitorWechatSdk(plugin()).register('  ')).toBe(false);
  });
});

/** What a native method may answer, and what the web side makes of it: only { value: true } is a yes. */
type Reply = () => Promise<{ value: boolean }>;
/**
 * "true" and 1 are truthy, so a wrapper that tested the value loosely instead of comparing it with
 * true would fail on these rows.
 */
const REPLIES: ReadonlyArray<[string, Reply, boolean]> = [
  ['{ value: true }', async () => ({ value: true }), true],
  ['{ value: false }', async () => ({ value: false }), false],
  ['{ value: "true" }', async () => ({ value: 'true' }) as unknown as { value: boolean }, false],
  ['{ value: 1 }', async () => ({ value: 1 }) as unknown as { value: boolean }, false],
  ['{}', async () => ({}) as { value: boolean }, false],
  ['nothing', async () => undefined as unknown as { value: boolean }, false],
  ['a rejection', async () => Promise.reject(new Error('"shareWebPage" is not implemented on android')), false],
];

/** Each native method the web side calls: answer it with `reply` and give the mock and the web side's result. */
type Run = (reply: Reply) => { native: ReturnType<typeof vi.fn>; result: Promise<boolean> };

/**
 * Replaces just the named method; the others keep answering true. A wrapper that called the wrong
 * method would leave `native` uncalled and fail the call count.
 */
function onWechat(method: keyof WechatSdkPlugin, call: (sdk: CapacitorWechatSdk) => Promise<boolean>): Run {
  return (reply) => {
    const native = vi.fn(reply);
    return { native, result: call(new CapacitorWechatSdk({ ...wechatPlugin(), [method]: native })) };
  };
}

/**
 * The same for the launcher, with its own default mocks.
 */
function onLauncher(method: keyof AppLaunchPlugin, call: (launch: CapacitorAppLaunch) => Promise<boolean>): Run {
  return (reply) => {
    const native = vi.fn(reply);
    return { native, result: call(new CapacitorAppLaunch({ ...launchPlugin(), [method]: native })) };
  };
}

/**
 * The arguments must be ones the wrapper accepts, because refused input answers false without a
 * native call and would break the count of one. The empty caption in the last row shows that a
 * timeline picture may go out without text.
 */
const NATIVE_CALLS: ReadonlyArray<[string, Run]> = [
  ['WechatSdk.register', onWechat('register', (sdk) => sdk.register('wx0123456789abcdef'))],
  ['WechatSdk.isInstalled', onWechat('isInstalled', (sdk) => sdk.isInstalled())],
  ['WechatSdk.shareImage', onWechat('shareImage', (sdk) => sdk.shareImage({ url: 'https://cdn.example/p.jpg', scene: 'session' }))],
  ['WechatSdk.shareText', onWechat('shareText', (sdk) => sdk.shareText({ text: '好物推荐', scene: 'timeline' }))],
  ['WechatSdk.shareWebPage', onWechat('shareWebPage', (sdk) => sdk.shareWebPage({ url: 'https://v.douyin.com/abc/', scene: 'session' }))],
  ['LanqiAppLaunch.openApp', onLauncher('openApp', (launch) => launch.openApp('com.tencent.mm'))],
  [
    'LanqiAppLaunch.shareImageToTimeline',
    onLauncher('shareImageToTimeline', (launch) => launch.shareImageToTimeline({ imagePath: '/data/cache/p.jpg', text: '' })),
  ],
];

// Seven methods times seven replies gives 49 cases. A new native method gets the whole set of
// replies by adding one row to `NATIVE_CALLS`.
describe.each(NATIVE_CALLS)('%s answers', (_method, run) => {
  it.each(REPLIES)('%s as %s', async (_reply, reply, expected) => {
    const { native, result } = run(reply);
    expect(await result).toBe(expected);
    // Holds for the failing replies too: a false answer or a rejection must not lead to a second
    // attempt.
    expect(native).toHaveBeenCalledTimes(1);
  });
});

describe('what the web side sends the native methods', () => {
  it('names the app id trimmed and nothing else', async () => {
    const native = wechatPlugin();
    await new CapacitorWechatSdk(native).register('  wx0123456789abcdef ');
    // The whole argument object is compared, so an additional field with a value would fail here.
    expect(native.register).toHaveBeenCalledWith({ appId: 'wx0123456789abcdef' });
  });

  it('sends a picture address as "url" and a text with its captions', async () => {
    const native = wechatPlugin();
    const sdk = new CapacitorWechatSdk(native);
    await sdk.shareImage({ url: 'https://cdn.example/p.jpg', scene: 'session' });
    expect(native.shareImage).toHaveBeenCalledWith({ url: 'https://cdn.example/p.jpg', scene: 'session' });
    await sdk.shareText({ text: 't', scene: 'timeline', title: 't', description: 't' });
    expect(native.shareText).toHaveBeenCalledWith({ text: 't', scene: 'timeline', title: 't', description: 't' });
  });

  it('sends a web page with its thumbnail as base64, and no empty thumbnail', async () => {
    const native = wechatPlugin();
    const sdk = new CapacitorWechatSdk(native);
    await sdk.shareWebPage({ url: 'https://v.douyin.com/abc/', scene: 'timeline', title: '标题', thumbnail: BYTES });
    // The mock is called twice in this test, hence the check on the last call. `objectContaining`
    // leaves further fields open.
    expect(native.shareWebPage).toHaveBeenLastCalledWith(
      expect.objectContaining({ url: 'https://v.douyin.com/abc/', scene: 'timeline', title: '标题', thumbBase64: '/9j/AA==' }),
    );
    await sdk.shareWebPage({ url: 'https://v.douyin.com/abc/', scene: 'session', thumbnail: new Uint8Array() });
    // `expect.anything()` matches all but null and undefined, so this passes when `thumbBase64` is
    // left out or undefined, and fails even for an empty string.
    expect(native.shareWebPage).toHaveBeenLastCalledWith(expect.not.objectContaining({ thumbBase64: expect.anything() }));
  });

  // Covers schemes other than http and https, an https address with a user name and password in
  // it, text that does not parse as an address, and the empty string. `%j` prints the value as
  // JSON, which keeps the empty one visible in the test name.
  it.each(['javascript:alert(1)', 'weixin://dl/moments', 'file:///sdcard/a.html', 'https://user:pw@example.com/', 'not a url', ''])(
    'never hands %j to WeChat as a web page',
    async (url) => {
      const native = wechatPlugin();
      expect(await new CapacitorWechatSdk(native).shareWebPage({ url, scene: 'session' })).toBe(false);
      // The false above could also stem from a failed native call; this shows that none was made.
      expect(native.shareWebPage).not.toHaveBeenCalled();
    },
  );

  it('sends a timeline picture by path when it has no bytes, and nothing without either', async () => {
    const native = launchPlugin();
    const launch = new CapacitorAppLaunch(native);
    await launch.shareImageToTimeline({ imagePath: '/data/cache/p.jpg', text: '文案' });
    expect(native.shareImageToTimeline).toHaveBeenCalledWith({ imagePath: '/data/cache/p.jpg', text: '文案' });
    expect(await launch.shareImageToTimeline({ imagePath: '', text: '文案' })).toBe(false);
    expect(await launch.shareImageToTimeline({ bytes: new Uint8Array(), text: '文案' })).toBe(false);
    // The one call is the first share; the empty path and the empty byte array added none.
    expect(native.shareImageToTimeline).toHaveBeenCalledTimes(1);
  });
});

/**
 * Makes new mocks on each call, so call counts do not carry over from one test to the next. The
 * mapped type strips `readonly` from the methods.
 */
function wechatPlugin(): { -readonly [K in keyof WechatSdkPlugin]: WechatSdkPlugin[K] } {
  return {
    register: vi.fn(async () => ({ value: true })),
    isInstalled: vi.fn(async () => ({ value: true })),
    shareImage: vi.fn(async () => ({ value: true })),
    shareText: vi.fn(async () => ({ value: true })),
    shareWebPage: vi.fn(async () => ({ value: true })),
  };
}

/**
 * Defaults to success like `wechatPlugin`, so a false answer in a test points to the wrapper or to
 * the reply put in.
 */
function launchPlugin(): { -readonly [K in keyof AppLaunchPlugin]: AppLaunchPlugin[K] } {
  return {
    openApp: vi.fn(async () => ({ value: true })),
    shareImageToTimeline: vi.fn(async () => ({ value: true })),
  };
}
