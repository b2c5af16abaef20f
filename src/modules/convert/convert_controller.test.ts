/*
 * Runs ConvertController against mocked resolve, materials and setPromote calls, a fake platform
 * clipboard and a captured list of toasts. beforeEach rebuilds those shared doubles, so a test may
 * override one answer without touching the next test. Tests get their controllers from
 * controller(), type through edited() or paste(), await convert(), then read the derived
 * resultText, summary, problem and error. Disposal and the restoring of mocks happen in afterEach,
 * after a failed test too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Ui } from '@/core/ui';
import { Product } from '@/models/product';
import { ResolvedLink, ResolveResult } from '@/models/resolve';
import { SendMaterial } from '@/models/share';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { Platform } from '@/platform';
import { deferred } from '@/test/deferred';
import { ConvertController, shareLinkOf, type ConvertCatalog, type ConvertSend } from './convert_controller';

const A = 'https://haohuo.jinritemai.com/views/product/item2?id=1001';
const B = 'https://www.douyin.com/goods/1002';
const X = 'https://example.com/x';
const product = (id: string) => new Product({ id, name: `商品${id}` });

let platform: FakePlatform;
let send: { resolve: ReturnType<typeof vi.fn<ConvertSend['resolve']>>; materials: ReturnType<typeof vi.fn<ConvertSend['materials']>> };
let catalog: { setPromote: ReturnType<typeof vi.fn<ConvertCatalog['setPromote']>> };
let toasts: string[];
/**
 * Filled by controller() so that afterEach can dispose what a test made even when an assertion
 * throws halfway.
 */
const made: ConvertController[] = [];

function controller(): ConvertController {
  const c = new ConvertController({ send, catalog });
  made.push(c);
  return c;
}

beforeEach(() => {
  platform = useFakePlatform();
  toasts = [];
  vi.spyOn(Ui, 'toast').mockImplementation((t: string) => void toasts.push(t));
  // The default answer lists the links in the order of the first test's text: A, the unrecognised
  // X with a null product, B, then A again. Tests with other texts get the same four items.
  send = {
    resolve: vi.fn<ConvertSend['resolve']>(async () =>
      new ResolveResult([new ResolvedLink(A, product('1001'), false), new ResolvedLink(X, null, false), new ResolvedLink(B, product('1002'), false), new ResolvedLink(A, product('1001'), false)], false),
    ),
    materials: vi.fn<ConvertSend['materials']>(async (id) => new SendMaterial({ link: `https://me.example/landing.html?token=${id}`, command: 'cmd' })),
  };
  catalog = { setPromote: vi.fn<ConvertCatalog['setPromote']>(async (id) => product(id)) };
});

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no controller is disposed
  // twice.
  for (const c of made.splice(0)) c.dispose();
  vi.restoreAllMocks();
  Platform.reset();
});

describe('ConvertController.convert', () => {
  it('replaces each recognised link with the user’s own, mints each product once, and keeps and marks the others', async () => {
    const c = controller();
    c.edited(`第一款 ${A}\n看看 ${X}\n第二款 ${B}，再发一次 ${A}`);
    await c.convert();
    expect(send.resolve).toHaveBeenCalledTimes(1);
    // Products are collected in a map by id, so A pasted twice is promoted once. Sorting keeps the
    // check independent of the order in which the parallel mints start.
    expect(catalog.setPromote.mock.calls.map(([id]) => id).sort()).toEqual(['1001', '1002']);
    expect(send.materials).toHaveBeenCalledTimes(2);
    expect(c.resultText).toBe(
      `第一款 https://me.example/landing.html?token=1001\n看看 ${X}\n第二款 https://me.example/landing.html?token=1002，再发一次 https://me.example/landing.html?token=1001`,
    );
    // The summary counts pieces of text, not products: A twice and B once make 3, though only two
    // materials were fetched.
    expect(c.summary).toBe('已转换 3 个链接，1 个未识别');
    await c.copyAll();
    expect(platform.clipboard.writes).toEqual([c.resultText]);
    expect(toasts).toEqual(['已复制全部内容']);
  });

  // The last case is 20,000 characters plus the link A, so it is over the limit although it holds
  // a link that could be converted.
  it.each<[string, string, string]>([
    ['empty', '', '请先粘贴要转链的文案'],
    ['without a link', '这款防晒霜真不错，¥89', '没有找到商品链接，请粘贴含抖音商品链接的文案'],
    ['too long', `${'字'.repeat(20_000)}${A}`, '内容最多 20000 个字，请分段转换'],
  ])('sends nothing for a text %s and says why until the text changes', async (_name, text, problem) => {
    const c = controller();
    c.edited(text);
    await c.convert();
    expect([send.resolve.mock.calls.length, c.problem]).toEqual([0, problem]);
    // One added space is enough: edited() clears the complaint without checking the text again, so
    // even a text that is still too long shows none until the next convert().
    c.edited(`${text} `);
    expect(c.problem).toBe('');
  });

  it('a failed request keeps the text, says why, and converts on another try; a second tap while busy does nothing', async () => {
    const c = controller();
    c.edited(A);
    const d = deferred<ResolveResult>();
    // Only the first call gets the pending promise; the retry below falls back to the default
    // answer from beforeEach. Holding it open lets the test look at the controller while it is
    // converting.
    send.resolve.mockReturnValueOnce(d.promise);
    const first = c.convert();
    expect(c.converting).toBe(true);
    await c.convert();
    expect(send.resolve).toHaveBeenCalledTimes(1);
    d.reject(new ApiException('网络连接失败'));
    await first;
    expect([c.converting, c.error, c.input.text, c.outcome]).toEqual([false, '网络连接失败', A, null]);
    await c.convert();
    // The retry's answer also names X and B, which are not in the text; the result still holds
    // only the converted A.
    expect([c.error, c.resultText]).toEqual(['', 'https://me.example/landing.html?token=1001']);
  });

  it('a product whose material fails is kept and marked; when every one fails it is an error', async () => {
    const c = controller();
    c.edited(`${A} ${B}`);
    // One failure out of two products is a partial result: convert() throws only when the failures
    // equal the number of products, so 1 of 2 gives an outcome and 2 of 2, further down, gives an
    // error.
    send.materials.mockImplementation(async (id) => {
      if (id === '1002') throw new ApiException('服务繁忙');
      return new SendMaterial({ link: 'L1' });
    });
    await c.convert();
    expect(c.summary).toBe('已转换 1 个链接，1 个暂无推广链接');
    expect(c.outcome?.pieces.find((p) => p.kind === 'failed')?.text).toBe(B);
    send.materials.mockRejectedValue(new ApiException('网络连接失败'));
    await c.convert();
    expect(c.error).toBe('网络连接失败');
  });

  it('the share link first, else the command; a material without either gives none', () => {
    expect(shareLinkOf(new SendMaterial({ link: 'L', command: 'C' }))).toBe('L');
    // With no link given, the command is used and its surrounding spaces are trimmed.
    expect(shareLinkOf(new SendMaterial({ command: ' 复制口令 ' }))).toBe('复制口令');
    expect(shareLinkOf(new SendMaterial({}))).toBe('');
  });

  it('pastes the clipboard into the box, and says so when it holds no text', async () => {
    const c = controller();
    platform.clipboard.text = `好物 ${A}`;
    await c.paste();
    expect(c.input.text).toBe(`好物 ${A}`);
    // An empty clipboard returns before edited() is called, so the text pasted earlier stays in
    // the box.
    platform.clipboard.text = '';
    await c.paste();
    expect([c.input.text, toasts]).toEqual([`好物 ${A}`, ['剪贴板里没有文字']]);
  });
});
