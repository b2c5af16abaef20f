/*
 * Describes the promotion endpoints as data: who may call them, what they take and what they
 * answer. The keys match the method and path of the routes registered in promotion.ts, so a
 * changed path has to be changed in both places. The paste limits are imported from resolve.ts,
 * which keeps the numbers in the schema, the messages and the descriptions equal to those the
 * resolver works with. The feature name on the resolve entry is the one its handler passes to
 * isOffered.
 */
import { bool, list, obj, str, whole, type Contracts } from '../../contract.js';
import { PRODUCT } from '../catalog/contract.js';
import { RESOLVE_ITEMS_MAX, RESOLVE_TEXT_MAX } from './resolve.js';

/**
 * The two `command` answers can differ for the same share: for a product of kind 'link' the
 * materials carry the short link as command, while the share info sends ''. For resolve, the `\S`
 * pattern mirrors the handler's trim test, and maxLength counts code points as its spread does. 51
 * references found give 50 items with truncated true; exactly 50 give false.
 */
export const promotionContracts: Contracts = {
  'GET /api/send/materials/:id': {
    summary: 'the user’s own promotion material for a product, minted on first request and stable afterwards',
    access: 'user',
    params: obj({ id: str('the product id') }, ['id']),
    answer: whole({
      productId: str(''),
      link: str('the share link (the light landing page); empty when the product has none'),
      command: str('the Douyin command to copy, or a link the phone opens directly; may be empty'),
      consumerCopy: str('a text for buyers'),
      agentCopy: str('a text for other promoters'),
      shareId: str('32 hex digits: what /api/share/info/{id} resolves'),
    }),
  },
  'GET /api/share/info/:id': {
    summary: 'what a share link shows to whoever received it (no sign-in)',
    access: 'none',
    params: obj({ id: str('the share id, 32 hex digits (else 404 "链接已失效，请返回重新进入")') }, ['id']),
    answer: whole({
      productName: str(''),
      productImage: str(''),
      productPrice: str('the price after the coupon, two decimals, as text'),
      command: str('the command the page offers to copy; may be empty'),
      target: str('the address that opens the product in Douyin; may be empty'),
    }),
  },
  'POST /api/promotion/resolve': {
    summary: 'the links and product references in a pasted text, each with its catalogue product when it has one',
    description: [
      'Recognised: the share links this service mints (landing page and token), the short links behind its commands and',
      'the commands\' own "#code#", the app\'s product addresses ("#/product?a=…"), "/api/products/{id}", Douyin product',
      `addresses carrying a catalogue id ("id", "product_id", … or ".../product/{id}"), and "商品ID 1001". At most ${RESOLVE_ITEMS_MAX} items;`,
      '404 "该功能暂未开放" when the feature is turned off.',
    ].join(' '),
    access: 'user',
    body: obj(
      {
        text: str(`the pasted text, 1 to ${RESOLVE_TEXT_MAX} characters`, {
          pattern: '\\S',
          maxLength: RESOLVE_TEXT_MAX,
          'x-message': { type: '请粘贴要识别的内容', pattern: '请粘贴要识别的内容', maxLength: `内容最多 ${RESOLVE_TEXT_MAX} 个字` },
        }),
      },
      ['text'],
      { 'x-message': { required: '请粘贴要识别的内容' } },
    ),
    answer: whole({
      items: list(
        whole({
          match: str('the substring as it stands in the text'),
          product: { anyOf: [PRODUCT, { type: 'null' }], description: 'the product as the list sends it; null when the link names none in the catalogue' },
          own: bool('a share link or command the signed-in user minted themselves'),
        }),
        'in text order',
      ),
      truncated: bool(`more than ${RESOLVE_ITEMS_MAX} were found; the first ones are answered`),
    }),
    extension: { feature: 'resolve' },
  },
};
