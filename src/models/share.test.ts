/*
 * Covers reading promotion material and share landings from loosely typed JSON, where missing or
 * null texts become empty, and the rule that material can be promoted with either a link or a
 * command.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/config';
import { SendMaterial, ShareLanding } from './share';

describe('SendMaterial', () => {
  it('reads every field as text', () => {
    const m = SendMaterial.fromJson({ consumerCopy: '买它', agentCopy: null, shareId: 5, link: 'https://l.example/x', productId: '9' });
    expect({ ...m }).toEqual({ consumerCopy: '买它', agentCopy: '', shareId: '5', link: 'https://l.example/x', command: '' });
  });

  it.each<[string, string, boolean]>([
    ['https://l.example/x', '', true],
    ['', '1.23 复制打开抖音', true],
    ['', '', false],
  ])('canPromote with link "%s" and command "%s" is %s', (link, command, can) => {
    // The copy is filled in each case, which shows that share text alone is not enough.
    expect(new SendMaterial({ link, command, consumerCopy: 'copy' }).canPromote).toBe(can);
  });
});

describe('ShareLanding', () => {
  it('makes the picture absolute and keeps the price as sent', () => {
    // The sizes arrive as imageWidth and imageHeight but are stored under productImage names. The
    // price is only turned into text, so 19.9 does not become 19.90.
    const l = ShareLanding.fromJson({ productName: '洗衣液', productImage: '/p.png', productPrice: 19.9, command: 'c', target: 't', imageWidth: '600', imageHeight: -5 });
    expect({ ...l }).toEqual({
      productName: '洗衣液',
      productImage: AppConfig.absolute('/p.png'),
      productPrice: '19.9',
      command: 'c',
      target: 't',
      // a size read tolerantly: a broken height is no size
      productImageWidth: 600,
      productImageHeight: 0,
    });
  });
});
