/*
 * Drives the clipboard watch through the fake platform's clipboard and resume signal, with a
 * mocked resolver in place of the send repository. A look passes the gates (owner, feature,
 * switch), reads the text, skips a digest already seen, and asks the resolver only when the text
 * may name a product. The variables below are shared by all tests and set afresh before each one;
 * the watch reads `owner` and `offered` at the time of each look, so a test can change them
 * midway. Results are observed through `card`, the resolver's call count and the digests stored
 * per user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Storage } from '@/core/storage';
import { Product } from '@/models/product';
import { ResolvedLink, ResolveResult } from '@/models/resolve';
import { Platform } from '@/platform';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { MemoryKeyValue } from '@/platform/key_value';
import { CARD_SHOW_MS, CLIPBOARD_SEEN, ClipboardWatch, SEEN_MAX, textDigest, type WatchSend } from './clipboard_watch';
import { UserData } from './user_data';

const LINK = '【抖音商城】好物 https://haohuo.jinritemai.com/views/product/item2?id=1001 复制打开';
const product = new Product({ id: '1001', name: '防晒霜', price: 89, coupon: 10, commission: 7.9 });

let platform: FakePlatform;
let send: { resolve: ReturnType<typeof vi.fn<WatchSend['resolve']>> };
let owner: string | null;
let offered: boolean;

/**
 * The getter and the arrow function keep `owner` and `offered` live, whereas `send` is taken as it
 * is now. Replacing the `send` object after this call would not reach the watch.
 */
function watch(): ClipboardWatch {
  return new ClipboardWatch(send, { get dataOwner() { return owner; } }, () => offered);
}

beforeEach(async () => {
  await Storage.init(new MemoryKeyValue({ lq_token: 't' }));
  platform = useFakePlatform();
  owner = 'u1';
  offered = true;
  // The last `ResolvedLink` argument marks the user's own share; false here, so the product may be
  // offered.
  send = { resolve: vi.fn<WatchSend['resolve']>(async () => new ResolveResult([new ResolvedLink('x', product, false)], false)) };
});

afterEach(() => {
  Platform.reset();
  Storage.reset();
});

describe('ClipboardWatch.check', () => {
  it('offers the product of a new text once: never again for the same text, also after the card was closed', async () => {
    const w = watch();
    platform.clipboard.text = LINK;
    await w.check();
    expect(w.card?.id).toBe('1001');
    // The whole copied text is sent, including the words around the address.
    expect(send.resolve).toHaveBeenCalledWith(LINK);
    w.dismiss();
    await w.check();
    // Still one request: the second look finds the digest among the seen ones and returns before
    // resolving. Closing the card does not clear that list.
    expect([w.card, send.resolve.mock.calls.length]).toEqual([null, 1]);
    // only a digest is kept, never the text
    const kept = JSON.stringify(UserData.read(CLIPBOARD_SEEN, 'u1'));
    expect(kept).toContain(textDigest(LINK));
    expect(kept).not.toContain('jinritemai');
  });

  it('asks nothing for a text without links, and nothing again for it', async () => {
    const w = watch();
    platform.clipboard.text = '晚上一起吃饭吗';
    await w.check();
    await w.check();
    expect([send.resolve.mock.calls.length, w.card]).toEqual([0, null]);
    // One entry after two looks: the first stored the digest without a request, the second stopped
    // at it.
    expect(UserData.read(CLIPBOARD_SEEN, 'u1')).toEqual([textDigest('晚上一起吃饭吗')]);
  });

  it('a failed request leaves the text unlooked-at, so the next return tries again', async () => {
    const w = watch();
    platform.clipboard.text = LINK;
    // Rejects the first call only. `check` returns from its catch before `remember()`, so the
    // second look finds no digest and reaches the default answer.
    send.resolve.mockRejectedValueOnce(new ApiException('网络连接失败'));
    await w.check();
    expect(w.card).toBeNull();
    await w.check();
    expect([w.card?.id, send.resolve.mock.calls.length]).toEqual(['1001', 2]);
  });

  it.each<[string, ResolveResult]>([
    ['no product', new ResolveResult([new ResolvedLink('x', null, false)], false)],
    ['only the user’s own share', new ResolveResult([new ResolvedLink('x', product, true)], false)],
  ])('shows no card for a text with %s', async (_name, result) => {
    send.resolve.mockResolvedValueOnce(result);
    const w = watch();
    platform.clipboard.text = LINK;
    await w.check();
    expect(w.card).toBeNull();
  });

  // The table is built before `beforeEach` has run, when `platform` is still unset, so each case
  // is a function to be called inside the test.
  it.each<[string, () => void]>([
    ['the service does not announce it', () => (offered = false)],
    ['nobody is confirmed signed in', () => (owner = null)],
    ['the window has no focus', () => (platform.clipboard.focused = false)],
  ])('does nothing while %s', async (_name, arrange) => {
    arrange();
    const w = watch();
    platform.clipboard.text = LINK;
    await w.check();
    expect([w.card, send.resolve.mock.calls.length]).toEqual([null, 0]);
  });

  it('the switch is on by default, kept per user, and off it neither reads nor shows', async () => {
    const w = watch();
    expect(w.enabled).toBe(true);
    w.setEnabled(false);
    platform.clipboard.text = LINK;
    await w.check();
    // The switch is tested ahead of the read, so the clipboard is not even touched.
    expect(platform.clipboard.calls).toEqual([]);
    // `owner` is a plain variable, not an observable. The change is still seen because MobX
    // recomputes `enabled` on each read outside a reaction.
    owner = 'u2';
    expect(w.enabled).toBe(true);
    await w.check();
    expect(w.card?.id).toBe('1001');
    owner = 'u1';
    expect(w.enabled).toBe(false);
  });

  it('the card leaves by itself after a while', async () => {
    // Must come before the look, since the hide timer is started when the card is shown. With
    // 10,000 ms the card is still there at 9,999 and gone one step later.
    vi.useFakeTimers();
    try {
      const w = watch();
      platform.clipboard.text = LINK;
      await w.check();
      await vi.advanceTimersByTimeAsync(CARD_SHOW_MS - 1);
      expect(w.card?.id).toBe('1001');
      await vi.advanceTimersByTimeAsync(1);
      expect(w.card).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the newest digests only', async () => {
    const w = watch();
    // Runs from 0 to 30 inclusive, 31 texts for 30 places, so exactly the digest of text 0 is
    // pushed out. Each look is awaited because `check` ignores a call made while another is
    // running.
    for (let i = 0; i <= SEEN_MAX; i++) {
      platform.clipboard.text = `第${i}条消息`;
      await w.check();
    }
    const seen = UserData.read(CLIPBOARD_SEEN, 'u1') ?? [];
    expect(seen).toHaveLength(SEEN_MAX);
    expect(seen.at(-1)).toBe(textDigest(`第${SEEN_MAX}条消息`));
    expect(seen).not.toContain(textDigest('第0条消息'));
  });
});

describe('ClipboardWatch.start', () => {
  it('looks at once and at every return to the app; stopped, it forgets the card', async () => {
    const w = watch();
    platform.clipboard.text = '没有链接';
    const stop = w.start();
    // `start` does not hand out the promise of its first look, so the test has to poll for the
    // effect.
    await vi.waitFor(() => expect(platform.clipboard.calls).toHaveLength(1));
    platform.clipboard.text = LINK;
    platform.appInfo.resume();
    await vi.waitFor(() => expect(w.card?.id).toBe('1001'));
    stop();
    expect(w.card).toBeNull();
    platform.appInfo.resume();
    await Promise.resolve();
    // One read from `start` and one from the first resume.
    expect(platform.clipboard.calls).toHaveLength(2);
  });

  it('stops a facility that hands its stop back as a promise', async () => {
    const off = vi.fn();
    // The cast is needed because the declared return type is a plain function.
    vi.spyOn(platform.appInfo, 'onResume').mockReturnValue(Promise.resolve(off) as unknown as () => void);
    const stop = watch().start();
    expect(() => stop()).not.toThrow();
    // The promised stop is called from a `then`, after `stop()` has already returned.
    await vi.waitFor(() => expect(off).toHaveBeenCalledTimes(1));
  });

  it('tells texts apart by their digest', () => {
    expect(textDigest('a')).not.toBe(textDigest('b'));
    expect(textDigest(LINK)).toBe(textDigest(`${LINK}`));
    // The digest covers the untrimmed text, so one trailing space makes it a new text.
    expect(textDigest(`${LINK} `)).not.toBe(textDigest(LINK));
  });
});
