/*
 * Follows a pasted text through its stages: the check before any request, the tolerant reading of
 * the answer, the product offered from it, and the rewriting of the text. ResolvedLink objects
 * carry the data between the last stages, and their match strings tie an answer back to the pasted
 * text. The service is never called; answers are literals and the link source is a callback.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '@/models/product';
import { convertPieces, mayReferToProduct, pasteProblem, ResolvedLink, ResolveResult } from './resolve';

const p = (id: string) => new Product({ id, name: `商品${id}` });

describe('pasteProblem', () => {
  const link = 'https://v.douyin.com/AbC/';
  // The link is 25 characters, so the filler brings each long text exactly to its limit. The emoji
  // case is 39,975 UTF-16 units but 20,000 code points, so counting with text.length would reject
  // it. A bare scheme fails because the pattern needs a non-blank character right after the
  // slashes.
  it.each<[string, string, string | null]>([
    ['empty', '', '请先粘贴要转链的文案'],
    ['blank', ' \n\t', '请先粘贴要转链的文案'],
    ['no link at all', '今天的好物：防晒霜 ¥89 包邮', '没有找到商品链接，请粘贴含抖音商品链接的文案'],
    ['a bare scheme', 'https:// 就这样', '没有找到商品链接，请粘贴含抖音商品链接的文案'],
    ['exactly 20,000 characters', `${'字'.repeat(20_000 - link.length)}${link}`, null],
    ['20,001 characters', `${'字'.repeat(20_001 - link.length)}${link}`, '内容最多 20000 个字，请分段转换'],
    // an emoji is one character, as the service counts
    ['20,000 with emoji', `${'😀'.repeat(20_000 - link.length)}${link}`, null],
    ['a product id', '商品ID：1005', null],
    ['a command code', '复制打开抖音 #AbC123xyz# :/', null],
  ])('%s', (_name, text, problem) => {
    expect(pasteProblem(text)).toBe(problem);
  });

  it('a text with something to recognise', () => {
    // A command code needs exactly nine Latin letters or digits between the hash signs, so an
    // ordinary hashtag does not pass.
    expect([mayReferToProduct('看看 http://a.b/c'), mayReferToProduct('product_id=12'), mayReferToProduct('#话题#')]).toEqual([true, true, false]);
  });
});

describe('ResolveResult.fromJson', () => {
  it('reads items tolerantly: a product without an id is none, an item without a match is dropped', () => {
    // Flags must be the boolean true, so 'yes' leaves truncated false. Items b and c survive
    // without a product because their match is still needed to mark the text.
    const r = ResolveResult.fromJson({
      items: [
        { match: 'a', product: { id: '1001', name: 'x', price: 89, coupon: 10 }, own: true },
        { match: 'b', product: null },
        { match: 'c', product: { name: 'no id' } },
        { product: { id: '1' } },
        'junk',
      ],
      truncated: 'yes',
    });
    expect(r.items.map((i) => [i.match, i.product?.id ?? null, i.own])).toEqual([
      ['a', '1001', true],
      ['b', null, false],
      ['c', null, false],
    ]);
    expect(r.truncated).toBe(false);
    expect(ResolveResult.fromJson({}).items).toEqual([]);
  });

  it('offers the first product that is not the user’s own share', () => {
    const r = new ResolveResult([new ResolvedLink('a', p('1'), true), new ResolvedLink('b', null, false), new ResolvedLink('c', p('2'), false)], false);
    expect(r.firstProduct?.id).toBe('2');
    expect(new ResolveResult([new ResolvedLink('a', p('1'), true)], false).firstProduct).toBeNull();
  });
});

describe('convertPieces', () => {
  it('replaces recognised links in order, keeps and marks the others, and leaves the text between as it was', () => {
    // The same link stands here twice. Each search starts where the last match ended: the first
    // hit covers 2 to 13, so the third item finds the copy at 36. Items must therefore come in
    // text order.
    const text = 'A https://x/1 B https://y/unknown C https://x/1 D 商品ID 3 E';
    const items = [
      new ResolvedLink('https://x/1', p('1'), false),
      new ResolvedLink('https://y/unknown', null, false),
      new ResolvedLink('https://x/1', p('1'), false),
      new ResolvedLink('商品ID 3', p('3'), false),
    ];
    const pieces = convertPieces(text, items, (product) => (product.id === '1' ? 'https://me/1' : null));
    expect(pieces).toEqual([
      { text: 'A ', kind: 'text' },
      { text: 'https://me/1', kind: 'converted' },
      { text: ' B ', kind: 'text' },
      { text: 'https://y/unknown', kind: 'unknown' },
      { text: ' C ', kind: 'text' },
      { text: 'https://me/1', kind: 'converted' },
      { text: ' D ', kind: 'text' },
      { text: '商品ID 3', kind: 'failed' },
      { text: ' E', kind: 'text' },
    ]);
    expect(pieces.map((x) => x.text).join('')).toBe('A https://me/1 B https://y/unknown C https://me/1 D 商品ID 3 E');
  });

  it('skips an item the text does not hold, and keeps a text without items whole', () => {
    // A match that is not found leaves the cursor at 0, so the closing slice returns the whole
    // text. In the next case the match spans everything, and no empty text pieces appear around
    // it.
    expect(convertPieces('abc', [new ResolvedLink('zzz', p('1'), false)], () => 'L')).toEqual([{ text: 'abc', kind: 'text' }]);
    expect(convertPieces('https://x/1', [new ResolvedLink('https://x/1', p('1'), false)], () => 'L')).toEqual([{ text: 'L', kind: 'converted' }]);
  });
});
