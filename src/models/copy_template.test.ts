/*
 * Checks how share texts are made: templateValues turns a product and its minted link into
 * strings, and fillTemplate puts them into a template body. The filling cases share one product
 * and material, so 券后价 is 89 − 10 = 79.00. The last cases cover the built-in list and reading
 * stored templates.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '@/models/product';
import { SendMaterial } from '@/models/share';
import { BUILT_IN_TEMPLATES, fillTemplate, MAX_OWN_TEMPLATES, readTemplates, templateValues } from './copy_template';

const product = new Product({ id: '1', name: '冰丝防晒衣', price: 89, originalPrice: 129.9, coupon: 10, commission: 15.8 });
const material = new SendMaterial({ link: 'https://v.douyin.com/abc/', command: ' 8.90 复制打开抖音 #AB# ' });

describe('templates', () => {
  it('fills every placeholder with the product’s values', () => {
    const text = fillTemplate('{标题} {原价} {券后价} {佣金} {链接} {口令}', templateValues(product, material));
    expect(text).toBe('冰丝防晒衣 129.90 79.00 15.80 https://v.douyin.com/abc/ 8.90 复制打开抖音 #AB#');
  });

  it.each([
    ['an unknown placeholder', '{店铺}券后{券后价}', '{店铺}券后79.00'],
    ['a brace left open', '{标题', '{标题'],
    ['a placeholder twice', '{标题}/{标题}', '冰丝防晒衣/冰丝防晒衣'],
    ['braces around nothing', '{}', '{}'],
    ['a placeholder with blanks inside', '{ 标题 }', '{ 标题 }'],
  ])('%s stays as typed', (_case, body, text) => {
    expect(fillTemplate(body, templateValues(product, material))).toBe(text);
  });

  it('without a coupon the price after it is the price; a price below the coupon is 0; before minting no link', () => {
    // An original price of 0 is below the price, so the larger of the two, 19.90, is shown for 原价.
    expect(templateValues(new Product({ price: 19.9, originalPrice: 0 }), null)).toMatchObject({ 原价: '19.90', 券后价: '19.90', 链接: '', 口令: '' });
    expect(templateValues(new Product({ price: 5, coupon: 10 }), null).券后价).toBe('0.00');
  });

  it('three built in, the first the service’s own text', () => {
    expect(BUILT_IN_TEMPLATES.map((t) => t.body === '')).toEqual([true, false, false]);
  });

  it('reads the kept list tolerantly, at most 10, never a built-in id', () => {
    // Twelve usable entries go in, so the cut to 10 is what shortens the list.
    const many = Array.from({ length: 12 }, (_, i) => ({ id: `own:${i}`, name: `模板${i}`, body: '{标题}' }));
    expect(readTemplates(many)).toHaveLength(MAX_OWN_TEMPLATES);
    // The first entry falls to its builtin: prefix, the second to its empty name, and the bare 3
    // is not an object.
    expect(readTemplates([{ id: 'builtin:short', name: 'x', body: 'y' }, { id: 'own:1', name: '', body: 'y' }, 3, { id: 'own:2', name: 'a', body: 'b' }])).toEqual([
      { id: 'own:2', name: 'a', body: 'b' },
    ]);
    expect(readTemplates('nope')).toEqual([]);
  });
});
