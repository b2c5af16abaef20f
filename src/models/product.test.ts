/*
 * Checks how loosely typed JSON becomes Product and Category objects, and how the getters render
 * stored numbers. The text and coupon cases use the constructor, which keeps numbers as given; the
 * others mostly enter through fromJson, which coerces values before calling that constructor.
 * Whole instances are spread before comparison, so stored fields count and prototype getters stay
 * out.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/config';
import { JsonFloat } from '@/models/json';
import { Category, Product } from './product';

const abs = (path: string): string => AppConfig.absolute(path);

describe('Product', () => {
  // Between 10,000 and 100,000 one decimal is kept and a trailing .0 cut: 99,960 gives 9.996,
  // which toFixed(1) rounds to 10.0, hence 10万 without the plus. From 100,000 the quotient is
  // floored.
  it.each<[number, string]>([
    [0, ''],
    [-5, ''],
    [1, '1'],
    [9_999, '9999'],
    [10_000, '1万'],
    [12_345, '1.2万'],
    [99_960, '10万'],
    [100_000, '10万+'],
    [1_234_567, '123万+'],
  ])('salesText of %d is "%s"', (sales, text) => {
    expect(new Product({ sales }).salesText).toBe(text);
  });

  it.each<[number, string]>([
    [19.9, '19.90'],
    [0, '0.00'],
    [5, '5.00'],
    [12.345, '12.35'],
  ])('priceText and commissionText of %d show two decimals: %s', (n, text) => {
    const p = new Product({ price: n, commission: n });
    expect([p.priceText, p.commissionText]).toEqual([text, text]);
  });

  it('reads every field, coercing mistyped values and making pictures absolute', () => {
    // J.int turns the rate 12.5 into 13, and the negative height is raised to 0. fromJson picks
    // its keys by name, so brand and promote vanish.
    const p = Product.fromJson({
      id: 7,
      name: '洗衣液',
      image: '/uploads/a.png',
      price: '19.9',
      originalPrice: new JsonFloat(30),
      coupon: 5,
      commissionRate: '12.5',
      commission: 2.39,
      sales: '1200',
      shopName: '岚栖小店',
      hot: true,
      images: ['', '/uploads/b.png', 'https://cdn.example/c.png', null],
      tags: ['包邮', 3, ''],
      brand: 'x',
      promote: 'promoting',
      imageWidth: '1080',
      imageHeight: -5,
    });
    expect({ ...p }).toEqual({
      id: '7',
      name: '洗衣液',
      image: abs('/uploads/a.png'),
      price: 19.9,
      originalPrice: 30,
      coupon: 5,
      commissionRate: 13,
      commission: 2.39,
      sales: 1200,
      shopName: '岚栖小店',
      hot: true,
      images: [abs('/uploads/b.png'), 'https://cdn.example/c.png'],
      tags: ['包邮', '3'],
      imageWidth: 1080,
      imageHeight: 0,
    });
    // abs calls the same helper as fromJson, so the equality above would hold even if paths stayed
    // relative; this pattern demands a scheme and a host.
    expect(p.image).toMatch(/^https?:\/\/.+\/uploads\/a\.png$/);
  });

  it('an images array of an empty text and one path holds only that path, absolute', () => {
    // Blank entries are filtered after absolute has run, so this holds only while absolute keeps
    // an empty text empty.
    expect(Product.fromJson({ images: ['', '/p/1.jpg'] }).images).toEqual([abs('/p/1.jpg')]);
  });

  it.each<[string, unknown, boolean]>([
    ['the boolean true', true, true],
    ['the text true', 'true', false],
    ['the number 1', 1, false],
    ['false', false, false],
    ['a missing value', undefined, false],
  ])('hot from %s is %s', (_case, hot, expected) => {
    expect(Product.fromJson({ hot }).hot).toBe(expected);
  });

  it('takes defaults for an empty or mistyped object', () => {
    const p = Product.fromJson({ price: 'abc', images: 'x.png', tags: {}, sales: [] });
    expect({ ...p }).toEqual({ ...new Product() });
    expect([p.priceText, p.salesText]).toEqual(['0.00', '']);
  });
});

describe('Product coupon', () => {
  // A negative coupon or a zero price makes hasCoupon false and leaves the price untouched, yet
  // couponText still prints the raw coupon. 3 less 5 is raised to 0.
  it.each<[string, number, number, boolean, string, string]>([
    ['a whole coupon', 89, 10, true, '79.00', '10'],
    ['a coupon with cents', 19.9, 0.99, true, '18.91', '0.99'],
    ['a coupon bigger than the price', 3, 5, true, '0.00', '5'],
    ['no coupon', 89, 0, false, '89.00', '0'],
    ['a negative coupon', 89, -3, false, '89.00', '-3'],
    ['a coupon on an unknown price', 0, 10, false, '0.00', '10'],
  ])('%s', (_name, price, coupon, has, finalText, couponText) => {
    const p = new Product({ price, coupon });
    expect([p.hasCoupon, p.finalPriceText, p.couponText]).toEqual([has, finalText, couponText]);
  });
});

describe('Category', () => {
  it('reads id and name as text; the pseudo-category is all / 全部', () => {
    expect({ ...Category.fromJson({ id: 3, name: '美妆' }) }).toEqual({ id: '3', name: '美妆' });
    expect({ ...Category.all }).toEqual({ id: 'all', name: '全部' });
  });
});
