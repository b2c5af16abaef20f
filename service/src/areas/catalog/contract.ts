/*
 * Describes the JSON routes of the catalogue: access, parameters, answers and the messages for
 * refused input. Shared pieces such as PRODUCT, ROOM, PAGE and KEYWORD are defined once and
 * reused, so routes that return the same thing cannot drift apart here. The sort names are taken
 * from CATALOG_SORTS itself, while the other limits, messages and reasons are copies that must
 * follow the handlers by hand. The picture route has no entry, as it answers with image data and
 * not JSON.
 */
import { CATALOG_SORTS } from './catalog.js';
import { bool, ext, int, list, MESSAGE_ANSWER, named, num, obj, queryNumber, queryValue, str, whole, type Contracts } from '../../contract.js';

/**
 * The second argument lists the required fields. imageWidth and imageHeight are absent from it
 * because imageSizeJson adds them only for seed product pictures; a product with another picture
 * has neither. Renaming a field means changing this, the list below and productJson together.
 */
export const PRODUCT = named('Product', obj(
  {
    id: str('the product id'),
    name: str(''),
    brand: str(''),
    categoryId: str(''),
    image: str('the main picture: a path on this service or a full address'),
    imageWidth: ext(int('pixel width of the main picture, when the service knows it (a card keeps its place)')),
    imageHeight: ext(int('pixel height of the main picture, when the service knows it')),
    images: list(str('a picture'), 'every picture, the main one first'),
    price: num('price in yuan'),
    originalPrice: num('the everyday price in yuan'),
    coupon: num('coupon in yuan, 0 when none'),
    commissionRate: int('commission in percent of the price after the coupon'),
    commission: num('estimated commission per sale, in yuan'),
    sales: int('units sold'),
    shopName: str(''),
    hot: bool(''),
    tags: list(str('a tag')),
    promote: str('"promoting" while the signed-in viewer promotes it, else empty', { enum: ['promoting', ''] }),
  },
  ['id', 'name', 'brand', 'categoryId', 'image', 'images', 'price', 'originalPrice', 'coupon', 'commissionRate', 'commission', 'sales', 'shopName', 'hot', 'tags', 'promote'],
));

/**
 * A room as roomsJson builds it. Its products list is never empty in practice, since rooms without
 * products are skipped there, and under a keyword it may hold only the matching products, which
 * also lowers maxCommissionRate to the highest among those.
 */
const ROOM = named('LiveRoom', whole({
  id: str(''),
  roomTitle: str(''),
  coverUrl: str('may be empty: the client shows the first product’s picture'),
  liveStatus: str('"living" or "offline"', { enum: ['living', 'offline'] }),
  shopName: str(''),
  authorName: str(''),
  maxCommissionRate: int('the highest commission rate of its products, percent'),
  products: list(PRODUCT),
}));

/**
 * Spread into the query of both paged routes, the counterpart of pageOf. Its ranges, defaults and
 * messages have to agree with that function.
 */
const PAGE = {
  page: queryNumber('page', 'page number from 1 (at most 100000), default 1', '页码不正确'),
  pageSize: queryNumber('pageSize', 'items per page, 1 to 50, default 20', '每页数量不正确'),
};
/**
 * Used for products and live rooms alike. The two search different fields, so each route's own
 * summary has to say what is matched.
 */
const KEYWORD = queryValue('q', 'search words, at most 30 characters ("搜索词最多 30 个字"); empty: everything');
/**
 * Shared by the routes that load their product through productRow, which gives an id that is not a
 * number the same 404 as an unknown one.
 */
const PRODUCT_PATH = obj({ id: str('the product id (unknown ids answer 404 "商品不存在")') }, ['id']);
/**
 * Feeds both the description and the pattern of the report body. The handler checks against
 * REPORT_REASONS instead, so the two lists must hold the same words. They are joined into a
 * regular expression unescaped, which works while they are plain letters.
 */
const REASONS = ['fake', 'counterfeit', 'price', 'quality', 'illegal', 'other'];

/**
 * Keys join the method and the path exactly as registered in routes, including the :id part.
 * Access "optional" marks handlers that call optionalUser and also work without a user, "user"
 * those that call requireUser, and "none" those that look at no user at all.
 */
export const catalogContracts: Contracts = {
  'GET /api/products/categories': {
    summary: 'the product categories, in order',
    access: 'none',
    answer: list(whole({ id: str(''), name: str('') })),
  },
  'GET /api/products': {
    summary: 'a page of products, with the viewer’s promote state',
    access: 'optional',
    querystring: obj({
      category: queryValue('category', 'category id; empty or "all": every category'),
      q: KEYWORD,
      ...PAGE,
      sort: ext(queryValue('sort', 'order of the list: "default" (the catalogue’s own), "commission" (commission per sale, highest first), "sales" (most sold first), "price_asc" or "price_desc" (price after the coupon); ties in id order. Empty: "default"', {
        enum: ['', ...Object.keys(CATALOG_SORTS)],
        'x-message': '排序方式不正确',
        'x-feature': 'catalogSort',
      })),
      hasCoupon: ext(queryValue('hasCoupon', '"1": only products with a coupon; "0" or empty: every product', {
        enum: ['', '0', '1'],
        'x-message': '有券筛选参数不正确',
        'x-feature': 'catalogSort',
      })),
      kind: queryValue('kind', 'sent by the client as "product"; not read'),
      source: queryValue('source', 'sent by the client as "csj"; not read'),
    }),
    answer: list(PRODUCT),
  },
  'GET /api/products/:id': { summary: 'one product', access: 'optional', params: PRODUCT_PATH, answer: PRODUCT },
  'POST /api/products/:id/promote': {
    summary: 'switch the promotion of a product on or off for the user',
    access: 'user',
    params: PRODUCT_PATH,
    body: obj({ on: bool('', { 'x-message': '推广开关参数不正确' }) }, ['on']),
    answer: PRODUCT,
  },
  'POST /api/products/:id/report': {
    summary: 'report a product; once a day per user and product',
    access: 'user',
    params: PRODUCT_PATH,
    body: obj(
      {
        reason: str(`one of ${REASONS.join(', ')}`, { pattern: `^\\s*(${REASONS.join('|')})\\s*$`, 'x-message': '请选择举报原因' }),
        detail: {
          type: ['string', 'null'],
          description: 'optional, at most 200 characters ("补充说明最多 200 个字")',
          'x-message': '补充说明格式不正确',
        },
      },
      ['reason'],
    ),
    answer: MESSAGE_ANSWER,
  },
  'GET /api/home': {
    summary: 'the live-rooms tab: a few rooms, hot products and deals',
    access: 'optional',
    answer: whole({
      ageSeconds: { type: ['integer', 'null'], description: 'seconds since the catalogue was last refreshed; null when unknown' },
      liveRooms: list(ROOM, 'up to 4'),
      hotProducts: list(PRODUCT, 'up to 6'),
      deals: list(PRODUCT, 'up to 6, biggest coupon first'),
      scopeNotice: str('a note shown under the rooms'),
    }),
  },
  'GET /api/home/live-rooms': {
    summary: 'a page of live rooms; a keyword matches a room’s title, host or shop, or its products',
    access: 'optional',
    querystring: obj({ q: KEYWORD, ...PAGE }),
    answer: list(ROOM),
  },
  'GET /api/home/searches': { summary: 'the user’s recent searches, newest first (at most 10)', access: 'user', answer: list(str('')) },
  'POST /api/home/searches': {
    summary: 'remember a search',
    access: 'user',
    body: obj({ keyword: str('trimmed; at most 30 characters ("搜索词最多 30 个字")', { pattern: '\\S', 'x-message': '搜索词不能为空' }) }, ['keyword']),
    answer: list(str(''), 'the recent searches after it'),
  },
  'DELETE /api/home/searches': { summary: 'forget every recent search', access: 'user', answer: whole({ ok: bool('always true') }) },
  'GET /api/announcements': {
    summary: 'the newest announcements',
    access: 'none',
    querystring: obj({ limit: queryNumber('limit', 'how many, 1 to 50, default 20', '数量参数不正确') }),
    answer: list(
      whole({
        id: str(''),
        title: str(''),
        content: str(''),
        image: str('may be empty'),
        publishedAt: str('China Standard Time, "YYYY-MM-DD HH:mm"'),
      }),
    ),
  },
};
