import { obj, str, whole, type Contracts } from '../../contract.js';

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
};
