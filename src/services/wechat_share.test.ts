/*
 * Checks which calls WechatShare makes to the WeChat SDK, the host's launcher channel and the
 * downloader, and that failures come back as false or null. Before each test a new fake platform
 * is installed, on which the test scripts answers and later compares the recorded calls. Two
 * download cases use the browser downloader instead, with a hand-written fetch. Expecting an empty
 * call list matters as much as expecting a call, since several rules say what must not be asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { Ui } from '@/core/ui';
import { HttpBytesError, Platform } from '@/platform';
import { WebHttpBytes } from '@/platform/http_bytes';
import { DESCRIPTION_MAX, IMAGE_RECEIVE_TIMEOUT_MS, TITLE_MAX, WechatShare } from './wechat_share';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';

const PIC = 'https://img.example/a.jpg';
const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

let fake: FakePlatform;
let toasts: string[];

beforeEach(() => {
  // The fake has to be in place before `make` runs, because the constructor takes
  // `Platform.wechat` at that moment.
  fake = useFakePlatform();
  fake.httpBytes.serve(PIC, BYTES);
  toasts = [];
  // Collects the toast texts instead of showing them, so a test can also prove that none appeared.
  vi.spyOn(Ui, 'toast').mockImplementation((text: string) => void toasts.push(text));
});

afterEach(() => {
  // Done here rather than in the test that fakes the timers, so real time returns even when that
  // test fails.
  vi.useRealTimers();
  vi.restoreAllMocks();
  Platform.reset();
  Registry.reset();
});

/**
 * Only the app id is given, so the downloader and the host channel are looked up on the fake
 * platform at each use.
 */
const make = (appId = 'wx0123456789abcdef') => new WechatShare(Platform.wechat, { appId });
/**
 * Reduces the recorded SDK calls to their names, for tests where only order and number count.
 */
const ops = () => fake.wechat.calls.map((c) => c.op);

describe('available', () => {
  it('registers once with the app id, then asks whether WeChat is installed', async () => {
    const share = make();
    expect(await share.available()).toBe(true);
    expect(await share.available()).toBe(true);
    // The registration answer is kept but the installed answer is not: two questions give one
    // `register` and two `isInstalled`.
    expect(fake.wechat.calls).toEqual([{ op: 'register', appId: 'wx0123456789abcdef' }, { op: 'isInstalled' }, { op: 'isInstalled' }]);
  });

  it.each([
    ['refused', (f: FakePlatform) => f.wechat.registerAnswer.once(false)],
    ['failed', (f: FakePlatform) => f.wechat.registerAnswer.failOnce(new Error('bridge missing'))],
  ])('a registration that %s keeps WeChat unavailable for the process life', async (_name, script) => {
    script(fake);
    const share = make();
    expect(await share.available()).toBe(false);
    // WeChat installed afterwards, registration would now succeed: still not tried again
    fake.wechat.installedAnswer.always(true);
    expect(await share.available()).toBe(false);
    expect(ops()).toEqual(['register']);
  });

  it('answers false when WeChat is missing or the question fails, and asks again next time', async () => {
    const share = make();
    // Three answers in a row: false, then a failure, then the fake's usual true. The registration
    // succeeded, so it is not repeated between them.
    fake.wechat.installedAnswer.once(false).failOnce();
    expect(await share.available()).toBe(false);
    expect(await share.available()).toBe(false);
    expect(await share.available()).toBe(true);
    expect(ops()).toEqual(['register', 'isInstalled', 'isInstalled', 'isInstalled']);
  });

  it('overlapping first uses share one registration', async () => {
    let release!: (ok: boolean) => void;
    // The answer stays open until `release` is called, which keeps the first registration under
    // way while the second call arrives.
    fake.wechat.registerAnswer.once(() => new Promise<boolean>((resolve) => (release = resolve)));
    const share = make();
    const both = Promise.all([share.available(), share.available()]);
    // `release` is already set here, since `available` runs without a pause up to the `register`
    // call.
    release(true);
    expect(await both).toEqual([true, true]);
    expect(ops().filter((op) => op === 'register')).toHaveLength(1);
  });
});

describe('imageBytes', () => {
  it('downloads with its own plain client and the 20-second receive time-out', async () => {
    expect(await make().imageBytes(PIC)).toEqual(BYTES);
    // The limit is written out as a number instead of using the constant, so a changed platform
    // default shows up here.
    expect(fake.httpBytes.calls).toEqual([{ url: PIC, options: { idleTimeoutMs: 20_000 } }]);
  });

  it.each([
    ['an empty address', ''],
    ['a blank address', '  '],
  ])('gives nothing for %s without a request', async (_name, url) => {
    expect(await make().imageBytes(url)).toBeNull();
    expect(fake.httpBytes.calls).toEqual([]);
  });

  it.each([
    ['a non-2xx status', new HttpBytesError('status', 500)],
    ['a network failure', new HttpBytesError('network')],
    ['a time-out', new HttpBytesError('timeout')],
    ['an unexpected error', new Error('boom')],
  ])('gives nothing for %s', async (_name, error) => {
    // `imageBytes` does not tell these errors apart; each rejection becomes the same null.
    fake.httpBytes.serve(PIC, error);
    expect(await make().imageBytes(PIC)).toBeNull();
  });

  it('gives nothing for an empty body', async () => {
    // This download succeeds, so the null comes from the length check and not from the catch.
    fake.httpBytes.serve(PIC, new Uint8Array());
    expect(await make().imageBytes(PIC)).toBeNull();
  });

  it('gives nothing from a browser download that sends no data for 20 seconds', async () => {
    // Must come before the download starts, or its time-out would be set on the real clock.
    vi.useFakeTimers();
    // a server that accepts the request and then stalls until the client gives up
    const stalled = (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // Rejects on abort as `fetch` does; nothing else ends this promise, so only the client's
        // own time-out can.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const share = new WechatShare(Platform.wechat, { appId: 'wx1', httpBytes: new WebHttpBytes(stalled) });
    // Undefined means still waiting and null means given up, which lets the test see the exact
    // moment of change.
    let result: Uint8Array | null | undefined;
    void share.imageBytes(PIC).then((r) => (result = r));
    // One millisecond before the limit, at 19,999 ms, the download must still be waiting; the next
    // step reaches 20,000 ms and ends it.
    await vi.advanceTimersByTimeAsync(IMAGE_RECEIVE_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
  });

  it('gives nothing from a browser download answered with 404', async () => {
    // `fetch` resolves for a 404, and this answer has a body, so the null shows that the status is
    // what counted, not an empty picture.
    const notFound = async () => new Response('missing', { status: 404 });
    const share = new WechatShare(Platform.wechat, { appId: 'wx1', httpBytes: new WebHttpBytes(notFound) });
    expect(await share.imageBytes(PIC)).toBeNull();
  });
});

describe('shareImage', () => {
  it('a failed download toasts and answers false without calling WeChat or the host', async () => {
    // The fake serves nothing at this address. The timeline is chosen on purpose: even the host
    // channel, which would come first, is not reached.
    expect(await make().shareImage('https://img.example/gone.jpg', '文案', true)).toBe(false);
    expect(toasts).toEqual(['图片下载失败，请稍后重试']);
    expect(fake.wechat.calls).toEqual([]);
    expect(fake.appLaunch.calls).toEqual([]);
  });

  it('to a chat goes through the SDK only, never the host channel', async () => {
    // The host is set to accept, so asking it by mistake would end the share there and leave the
    // SDK's list empty.
    fake.appLaunch.timelineAnswer.always(true);
    expect(await make().shareImage(PIC, '好物推荐', false)).toBe(true);
    expect(fake.appLaunch.calls).toEqual([]);
    expect(fake.wechat.calls).toEqual([
      { op: 'shareImage', share: { bytes: BYTES, scene: 'session', title: '好物推荐', description: '好物推荐' } },
    ]);
  });

  it('to the timeline uses the host channel first, with the text, and stops there when it worked', async () => {
    fake.appLaunch.timelineAnswer.always(true);
    expect(await make().shareImage(PIC, '好物推荐', true)).toBe(true);
    // The host gets the caption in one `text` field, while the SDK gets a title and a description.
    expect(fake.appLaunch.calls).toEqual([{ op: 'shareImageToTimeline', share: { bytes: BYTES, text: '好物推荐' } }]);
    expect(fake.wechat.calls).toEqual([]);
  });

  it.each([
    ['answers false', (f: FakePlatform) => f.appLaunch.timelineAnswer.once(false)],
    ['fails', (f: FakePlatform) => f.appLaunch.timelineAnswer.failOnce(new Error('no such method'))],
  ])('to the timeline falls back to the SDK when the host channel %s', async (_name, script) => {
    script(fake);
    expect(await make().shareImage(PIC, '好物推荐', true)).toBe(true);
    expect(fake.appLaunch.calls).toHaveLength(1);
    // The fallback keeps the timeline scene, and it works the same for a false answer and a thrown
    // error because `_shareTimelineNative` turns both into false.
    expect(fake.wechat.calls).toEqual([
      { op: 'shareImage', share: { bytes: BYTES, scene: 'timeline', title: '好物推荐', description: '好物推荐' } },
    ]);
  });

  it('cuts a long text to 512 for the title and 1,024 for the description', async () => {
    // Each of these characters is one UTF-16 code unit, so the 2,000 units exceed both limits and
    // the cuts fall at exactly 512 and 1,024.
    const text = '好'.repeat(2000);
    await make().shareImage(PIC, text, false);
    const call = fake.wechat.calls[0];
    expect(call?.op).toBe('shareImage');
    // The check on `op` narrows the type of the recorded call; for any other call `share` is
    // undefined and the expectations below fail.
    const share = call?.op === 'shareImage' ? call.share : undefined;
    expect(share?.title).toBe('好'.repeat(TITLE_MAX));
    expect(share?.description).toBe('好'.repeat(DESCRIPTION_MAX));
  });

  it('sends no title and no description for an empty text', async () => {
    await make().shareImage(PIC, '', false);
    expect(fake.wechat.calls).toEqual([{ op: 'shareImage', share: { bytes: BYTES, scene: 'session' } }]);
  });

  it.each([
    ['refuses', (f: FakePlatform) => f.wechat.shareImageAnswer.once(false)],
    ['fails', (f: FakePlatform) => f.wechat.shareImageAnswer.failOnce()],
  ])('answers false when the SDK %s', async (_name, script) => {
    script(fake);
    expect(await make().shareImage(PIC, '文案', false)).toBe(false);
    // A refusal by the SDK is only answered with false; the toast belongs to a failed download.
    expect(toasts).toEqual([]);
  });
});

describe('shareImageBytes', () => {
  it('sends a picture in hand to a chat without downloading anything', async () => {
    fake.appLaunch.timelineAnswer.always(true);
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]);
    expect(await make().shareImageBytes(png, '好物推荐', false)).toBe(true);
    // Bytes already in hand skip `imageBytes`, so the downloader must stay unused.
    expect(fake.httpBytes.calls).toEqual([]);
    expect(fake.appLaunch.calls).toEqual([]);
    expect(fake.wechat.calls).toEqual([{ op: 'shareImage', share: { bytes: png, scene: 'session', title: '好物推荐', description: '好物推荐' } }]);
  });

  it('answers false for no bytes without calling WeChat', async () => {
    // The length is checked before either channel is tried, so an empty picture is never handed
    // on.
    expect(await make().shareImageBytes(new Uint8Array(0), '文案', false)).toBe(false);
    expect(fake.wechat.calls).toEqual([]);
  });
});

describe('shareText', () => {
  it('sends the text whole as content, title and description', async () => {
    // Longer than both picture limits on purpose: `shareText` does not clip, so all three fields
    // must carry the 2,000 characters.
    const text = '好'.repeat(2000);
    expect(await make().shareText(text, true)).toBe(true);
    expect(fake.wechat.calls).toEqual([{ op: 'shareText', share: { text, scene: 'timeline', title: text, description: text } }]);
  });

  it('answers false for an empty text without calling WeChat', async () => {
    expect(await make().shareText('', false)).toBe(false);
    expect(fake.wechat.calls).toEqual([]);
  });

  it.each([
    ['refuses', (f: FakePlatform) => f.wechat.shareTextAnswer.once(false)],
    ['fails', (f: FakePlatform) => f.wechat.shareTextAnswer.failOnce()],
  ])('answers false when the SDK %s', async (_name, script) => {
    script(fake);
    expect(await make().shareText('文案', false)).toBe(false);
  });
});

describe('_clip', () => {
  // The emoji takes two code units. 'abcd😀' has 6, and cutting at 5 leaves the first half of the
  // pair, which is dropped to give 'abcd'. In 'abc😀x' the cut at 5 falls right after the pair, so
  // it stays whole.
  it.each([
    ['shorter', 'abc', 5, 'abc'],
    ['exactly max', 'abcde', 5, 'abcde'],
    ['longer', 'abcdef', 5, 'abcde'],
    ['cut inside an emoji', 'abcd😀', 5, 'abcd'],
    ['emoji whole', 'abc😀x', 5, 'abc😀'],
  ])('%s', (_name, text, max, expected) => {
    expect(make()._clip(text, max)).toBe(expected);
  });
});

it('is found in the registry by type', () => {
  const share = make();
  // The instance is stored under its class, the key `WechatShare.to` looks up; the reset after
  // each test removes it again.
  Registry.put(WechatShare, share);
  expect(WechatShare.to).toBe(share);
});
