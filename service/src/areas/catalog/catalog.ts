/*
 * Stores and serves the product catalogue: products, live rooms, announcements, seed pictures, and
 * each user's searches, promote switches and reports. The schema creates the tables and seed fills
 * them from fixed lists; the routes then read rows and turn them into client JSON through
 * productsJson and roomsJson. Signed-in viewers also get their own promote state, which lives in a
 * separate table and is joined on in code. Seed picture paths stored in the rows lead back to the
 * picture route, which draws each file from its name and keeps recent results in memory. Products
 * must be seeded before rooms, since rooms refer to them.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { fail } from '../../core.js';
import type { AppContext, Area } from '../../core.js';
import { bodyOf, likePattern, optText, paramOf, queryInt, queryText, text } from '../../input.js';
import type { Json } from '../../input.js';
import { ANNOUNCEMENTS, CATEGORIES, ROOMS } from '../../seed/names.js';
import { prng } from '../../seed/random.js';
import {
  avatarPicture,
  etagOf,
  noticePicture,
  pictureWidth,
  productPicture,
  productPictureShape,
  proofPicture,
  qrPicture,
  roomPicture,
} from '../../seed/pictures.js';

/**
 * PAGE_SIZE applies when the request names no size. The contract texts repeat these limits as
 * plain numbers, so a change here needs one there too.
 */
const PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 50;
const MAX_RECENT_SEARCHES = 10;
const SEARCH_MAX = 30;
const REPORT_DETAIL_MAX = 200;
/**
 * The orders of the catalogue list (feature "catalogSort"); the id breaks every tie, so pages
 * of one order never repeat or skip a product. Money is compared in cents, as it is shown.
 */
export const CATALOG_SORTS: Readonly<Record<string, string>> = {
  default: 'sort, id',
  commission: 'ROUND(MAX(0, price - coupon) * commission_rate) DESC, id',
  sales: 'sales DESC, id',
  price_asc: 'ROUND(MAX(0, price - coupon) * 100) ASC, id',
  price_desc: 'ROUND(MAX(0, price - coupon) * 100) DESC, id',
};
/**
 * The contract keeps its own copy of this list for its pattern; a reason has to be added in both
 * places to be accepted.
 */
const REPORT_REASONS = new Set(['fake', 'counterfeit', 'price', 'quality', 'illegal', 'other']);
/** How a product's promotion material looks: see the promotion area. */
export type PromoKind = 'command' | 'link' | 'command_only' | 'none';

/**
 * IF NOT EXISTS lets the script run again on a filled database, but also means that a column added
 * here does not reach a table that already exists. The users table is referenced, not created,
 * here. The composite primary keys on search_history and product_promotions are what the ON
 * CONFLICT clauses below rely on.
 */
const schema = `
CREATE TABLE IF NOT EXISTS categories (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  category_id TEXT NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  brand TEXT NOT NULL DEFAULT '',
  shop_name TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  price REAL NOT NULL,
  original_price REAL NOT NULL,
  coupon REAL NOT NULL DEFAULT 0,
  commission_rate INTEGER NOT NULL,
  sales INTEGER NOT NULL DEFAULT 0,
  hot INTEGER NOT NULL DEFAULT 0,
  tags TEXT NOT NULL DEFAULT '[]',
  promo_kind TEXT NOT NULL DEFAULT 'command',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS products_category ON products(category_id, sort);
CREATE TABLE IF NOT EXISTS live_rooms (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL,
  shop_name TEXT NOT NULL DEFAULT '',
  author_name TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS live_room_products (
  room_id INTEGER NOT NULL REFERENCES live_rooms(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (room_id, product_id)
);
CREATE TABLE IF NOT EXISTS search_history (
  user_id INTEGER NOT NULL REFERENCES users(id),
  keyword TEXT NOT NULL,
  searched_at INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, keyword)
);
CREATE TABLE IF NOT EXISTS announcements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  published_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS product_promotions (
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  promoting INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, product_id)
);
CREATE TABLE IF NOT EXISTS product_reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  reason TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS catalog_meta (
  key TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
`;

/**
 * A products row exactly as SQLite returns it, with column names and storage types. It needs
 * productJson before it goes to a client.
 */
export interface ProductRow {
  id: number;
  category_id: string;
  name: string;
  brand: string;
  shop_name: string;
  image: string;
  /**
   * JSON text of an array of picture paths. productJson parses it without a fallback, so broken
   * JSON in one row makes every list containing that product fail.
   */
  images: string;
  /**
   * In yuan, before the coupon is taken off.
   */
  price: number;
  original_price: number;
  coupon: number;
  /**
   * Whole percent, so 15 means 15% of the price after the coupon.
   */
  commission_rate: number;
  sales: number;
  /**
   * A 0 or 1 flag; the client JSON treats anything but 1 as false.
   */
  hot: number;
  tags: string;
  /**
   * Not part of the product JSON: productJson leaves it out.
   */
  promo_kind: PromoKind;
}

/**
 * Rounds an amount in yuan to whole cents, so 12.346 becomes 12.35.
 */
export function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/** Estimated commission per sale, on the price after the coupon. */
export function commissionOf(p: Pick<ProductRow, 'price' | 'coupon' | 'commission_rate'>): number {
  // Price 99, coupon 10 and rate 15 give 89 * 15 / 100 = 13.35. A coupon above the price counts as
  // a price of 0, so the commission never turns negative for that reason. The commission order in
  // CATALOG_SORTS uses the same formula in cents; change both together.
  return round2((Math.max(0, p.price - p.coupon) * p.commission_rate) / 100);
}

/**
 * Takes the id as raw path text and either returns the row or ends the request with 404. Malformed
 * ids get the same answer as unknown ones, and at most nine digits keep Number exact.
 */
export function productRow(ctx: AppContext, idText: string): ProductRow {
  if (!/^\d{1,9}$/.test(idText)) fail(404, '商品不存在');
  const row = ctx.db.prepare('SELECT * FROM products WHERE id = ?').get(Number(idText)) as ProductRow | undefined;
  return row ?? fail(404, '商品不存在');
}

/**
 * Matches the paths that seed writes for products, capturing the product id and the picture number
 * from 1 to 4.
 */
const SEED_PRODUCT_PICTURE = /^\/assets\/seed\/product-(\d{1,9})-([1-4])\.jpg$/;

/** Pixel size of a product's main picture when the service knows it, so a card can keep its place before the picture arrives. */
export function imageSizeJson(image: string): Json {
  // A picture stored under any other path yields an empty object, so spreading it into the product
  // adds no size fields at all.
  const m = SEED_PRODUCT_PICTURE.exec(image);
  if (!m) return {};
  const { width, height } = productPictureShape(Number(m[1]), Number(m[2]));
  return { imageWidth: width, imageHeight: height };
}

/**
 * Maps one row to the client's field names; the id becomes a string and the JSON columns become
 * arrays. The caller supplies the promote state, because it belongs to a viewer and not to the
 * product row.
 */
function productJson(p: ProductRow, promoting: boolean): Json {
  return {
    id: String(p.id),
    name: p.name,
    brand: p.brand,
    categoryId: p.category_id,
    image: p.image,
    ...imageSizeJson(p.image),
    images: JSON.parse(p.images) as string[],
    price: p.price,
    originalPrice: p.original_price,
    coupon: p.coupon,
    commissionRate: p.commission_rate,
    commission: commissionOf(p),
    sales: p.sales,
    shopName: p.shop_name,
    hot: p.hot === 1,
    tags: JSON.parse(p.tags) as string[],
    promote: promoting ? 'promoting' : '',
  };
}

/** Products as the client reads them, with the viewer's own promote state. */
export function productsJson(ctx: AppContext, rows: ProductRow[], userId: number | null): Json[] {
  // One query fetches the promote state for the whole list, rather than one per product. The
  // answer keeps the order of rows, and a null userId leaves every product unpromoted.
  if (rows.length === 0) return [];
  let promoted = new Set<number>();
  if (userId !== null) {
    const ids = rows.map((r) => r.id);
    const found = ctx.db
      .prepare(
        `SELECT product_id FROM product_promotions WHERE user_id = ? AND promoting = 1 AND product_id IN (${ids.map(() => '?').join(',')})`,
      )
      .all(userId, ...ids) as { product_id: number }[];
    promoted = new Set(found.map((f) => f.product_id));
  }
  return rows.map((r) => productJson(r, promoted.has(r.id)));
}

/**
 * Shared by the product and live-room lists, so both page alike. Pages count from 1, which is why
 * callers subtract one before multiplying by size.
 */
function pageOf(req: Parameters<typeof queryText>[0]): { page: number; size: number } {
  return {
    page: queryInt(req, 'page', 1, 1, 100_000, '页码不正确'),
    size: queryInt(req, 'pageSize', PAGE_SIZE, 1, MAX_PAGE_SIZE, '每页数量不正确'),
  };
}

/** China Standard Time, as the notices are shown. */
function cstText(ms: number): string {
  // Shifting by eight hours and then reading the UTC fields gives the same text whatever time zone
  // the host runs in: 0 ms becomes "1970-01-01 08:00".
  const d = new Date(ms + 8 * 3_600_000);
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

interface RoomRow {
  id: number;
  title: string;
  cover: string;
  status: string;
  shop_name: string;
  author_name: string;
}

/**
 * Builds the full list of matching rooms, living ones first, each with its products. Matching
 * happens in code after loading, so paging has to be done by the caller on the finished array; a
 * LIMIT in the SQL would count rooms that are dropped later.
 */
function roomsJson(ctx: AppContext, keyword: string, userId: number | null): Json[] {
  const rooms = ctx.db
    .prepare("SELECT * FROM live_rooms ORDER BY CASE status WHEN 'living' THEN 0 ELSE 1 END, sort, id")
    .all() as RoomRow[];
  const productsOf = ctx.db.prepare(
    'SELECT p.* FROM live_room_products r JOIN products p ON p.id = r.product_id WHERE r.room_id = ? ORDER BY r.sort',
  );
  const k = keyword.toLowerCase();
  const has = (s: string): boolean => s.toLowerCase().includes(k);
  const out: Json[] = [];
  for (const room of rooms) {
    let products = productsOf.all(room.id) as ProductRow[];
    // A room found by its own title, host or shop shows all its products; otherwise only the matching ones.
    if (k !== '' && !has(room.title) && !has(room.author_name) && !has(room.shop_name)) {
      products = products.filter((p) => has(p.name) || has(p.brand));
    }
    // Drops rooms left without products, either because none are linked or because none match. It
    // also protects maxCommissionRate below, since Math.max of nothing is -Infinity.
    if (products.length === 0) continue;
    out.push({
      id: String(room.id),
      roomTitle: room.title,
      coverUrl: room.cover,
      liveStatus: room.status,
      shopName: room.shop_name,
      authorName: room.author_name,
      maxCommissionRate: Math.max(...products.map((p) => p.commission_rate)),
      products: productsJson(ctx, products, userId),
    });
  }
  return out;
}

/**
 * Orders by seq instead of searched_at, so two searches within the same millisecond still have a
 * definite order.
 */
function recentSearches(ctx: AppContext, userId: number): string[] {
  const rows = ctx.db
    .prepare('SELECT keyword FROM search_history WHERE user_id = ? ORDER BY seq DESC LIMIT ?')
    .all(userId, MAX_RECENT_SEARCHES) as { keyword: string }[];
  return rows.map((r) => r.keyword);
}

/**
 * The body is SVG markup as a string or encoded JPEG bytes; type must fit it, as it is sent as the
 * Content-Type.
 */
interface Picture {
  type: string;
  body: string | Buffer;
}

/**
 * Counts pictures, not bytes; each width of a file takes a place of its own.
 */
const DRAWN_MEMORY = 240;

/**
 * A least-recently-used cache built on the insertion order of Map. A hit is deleted and set again
 * to move it to the end, so the first key is the one unused for longest and is dropped when the
 * 241st entry comes in.
 */
function remembered(drawn: Map<string, Picture | null>, key: string, draw: () => Picture | null): Picture | null {
  const known = drawn.get(key);
  // Only undefined means "not drawn yet". A stored null is a valid hit and records that the name
  // has no picture.
  if (known !== undefined) {
    drawn.delete(key);
    drawn.set(key, known);
    return known;
  }
  const picture = draw();
  drawn.set(key, picture);
  if (drawn.size > DRAWN_MEMORY) drawn.delete(drawn.keys().next().value as string);
  return picture;
}

/**
 * The content policy matters for SVG files opened directly: it blocks scripts and outside loads
 * but still lets inline styles apply.
 */
function sendPicture(reply: FastifyReply, picture: Picture, etag: string): FastifyReply {
  return reply
    .header('Content-Type', picture.type)
    .header('Cache-Control', 'public, max-age=86400')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('ETag', etag)
    .send(picture.body);
}

const JPEG = 'image/jpeg';
const SVG = 'image/svg+xml; charset=utf-8';

/**
 * Chooses a drawing by the shape of the file name and returns null when no pattern fits or the
 * numbered item does not exist. Products are looked up in the database, while rooms and notices
 * come from the seed lists.
 */
function picture(ctx: AppContext, file: string, width: number): Picture | null {
  let m = /^product-(\d{1,9})-([1-4])\.jpg$/.exec(file);
  if (m) {
    const id = Number(m[1]);
    const row = ctx.db.prepare('SELECT category_id FROM products WHERE id = ?').get(id) as { category_id: string } | undefined;
    // With no product row, row?.category_id is undefined and no category is found, so both an
    // unknown product and an unknown category end in null.
    const category = CATEGORIES.find((c) => c.id === row?.category_id);
    return category ? { type: JPEG, body: productPicture({ id, category }, Number(m[2]), width) } : null;
  }
  // File numbers start at 1 and the list at 0, so room-1.jpg is ROOMS[0]. The pattern refuses 0
  // and leading zeros, which leaves one name per picture.
  m = /^room-([1-9]\d{0,2})\.jpg$/.exec(file);
  if (m) {
    const room = ROOMS[Number(m[1]) - 1];
    return room ? { type: JPEG, body: roomPicture(Number(m[1]), room.living, width) } : null;
  }
  m = /^notice-([1-9]\d{0,2})\.jpg$/.exec(file);
  if (m) return ANNOUNCEMENTS[Number(m[1]) - 1] ? { type: JPEG, body: noticePicture(Number(m[1]), width) } : null;
  // Avatars and proofs are drawn from the number alone: every number the pattern allows has a
  // picture, and the requested width plays no part.
  m = /^avatar-([1-9]\d{0,2})\.svg$/.exec(file);
  if (m) return { type: SVG, body: avatarPicture(Number(m[1])) };
  m = /^proof-([1-9]\d{0,5})\.svg$/.exec(file);
  if (m) return { type: SVG, body: proofPicture(Number(m[1])) };
  if (file === 'support-qr.svg') return { type: SVG, body: qrPicture() };
  return null;
}

function routes(app: FastifyInstance, ctx: AppContext): void {
  // drawing a photo takes a while: the sizes asked for lately are kept
  const drawn = new Map<string, Picture | null>();
  const seedPicture = async (req: Parameters<typeof paramOf>[0], reply: FastifyReply): Promise<FastifyReply> => {
    const file = paramOf(req, 'file');
    // Number('') would be 0, a finite width; the fallback to NaN makes a missing w reach
    // pictureWidth as null instead.
    const asked = Number(queryText(req, 'w') || NaN);
    const width = pictureWidth(Number.isFinite(asked) ? asked : null);
    // The key uses the width that pictureWidth returned, not the one asked for, so requests that
    // come out at the same width share one drawing.
    const shown = remembered(drawn, `${file} ${width}`, () => picture(ctx, file, width));
    if (shown === null) fail(404, '图片不存在');
    const etag = etagOf(shown.body);
    // The tag is computed from the drawn body, so a 304 saves the transfer but not the drawing
    // when the picture is no longer in memory.
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return sendPicture(reply, shown, etag);
  };
  app.get('/assets/seed/:file', seedPicture);

  // Fastify prefers a fixed path over a parameter, so "categories" is not taken for an :id by the
  // product route below.
  app.get('/api/products/categories', async () =>
    ctx.db.prepare('SELECT id, name FROM categories ORDER BY sort').all(),
  );

  app.get('/api/products', async (req) => {
    const { page, size } = pageOf(req);
    const category = queryText(req, 'category');
    const keyword = queryText(req, 'q');
    // Spreading counts code points rather than UTF-16 units, so an emoji stored as a surrogate
    // pair counts as one character, not two.
    if ([...keyword].length > SEARCH_MAX) fail(400, `搜索词最多 ${SEARCH_MAX} 个字`);
    // Object.hasOwn looks at the table's own keys only, so an inherited name such as "toString" is
    // refused with 400 like any unknown order.
    const sort = queryText(req, 'sort') || 'default';
    // only a name of the table reaches the SQL
    const order = Object.hasOwn(CATALOG_SORTS, sort) ? (CATALOG_SORTS[sort] as string) : fail(400, '排序方式不正确');
    const hasCoupon = queryText(req, 'hasCoupon');
    if (hasCoupon !== '' && hasCoupon !== '0' && hasCoupon !== '1') fail(400, '有券筛选参数不正确');
    // The conditions are fixed SQL text and the request's values go into args. Both must grow in
    // the same order, as the placeholders are positional, with size and offset last: page 3 of 20
    // skips 40 rows.
    const where: string[] = [];
    const args: (string | number)[] = [];
    if (hasCoupon === '1') where.push('coupon > 0');
    if (category !== '' && category !== 'all') {
      where.push('category_id = ?');
      args.push(category);
    }
    if (keyword !== '') {
      // The pattern is bound twice, once for name and once for brand. The brackets keep the OR
      // from loosening the coupon and category conditions joined to it with AND.
      where.push("(name LIKE ? ESCAPE '\\' OR brand LIKE ? ESCAPE '\\')");
      args.push(likePattern(keyword), likePattern(keyword));
    }
    const rows = ctx.db
      .prepare(
        `SELECT * FROM products ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(...args, size, (page - 1) * size) as ProductRow[];
    return productsJson(ctx, rows, ctx.optionalUser(req)?.id ?? null);
  });

  app.get('/api/products/:id', async (req) => {
    const p = productRow(ctx, paramOf(req, 'id'));
    return productsJson(ctx, [p], ctx.optionalUser(req)?.id ?? null)[0];
  });

  // Switching off stores promoting = 0 instead of deleting the row, and productsJson therefore
  // counts only rows with 1. Setting the same state twice just renews updated_at.
  app.post('/api/products/:id/promote', async (req) => {
    const user = ctx.requireUser(req);
    const p = productRow(ctx, paramOf(req, 'id'));
    const on = bodyOf(req).on;
    // Strictly a boolean: 1 or "true" is refused rather than converted.
    if (typeof on !== 'boolean') fail(400, '推广开关参数不正确');
    ctx.db
      .prepare(
        `INSERT INTO product_promotions (user_id, product_id, promoting, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, product_id) DO UPDATE SET promoting = excluded.promoting, updated_at = excluded.updated_at`,
      )
      .run(user.id, p.id, on ? 1 : 0, ctx.now());
    // Built from the value just saved, so no second read is needed.
    return productJson(p, on);
  });

  app.post('/api/products/:id/report', async (req) => {
    const user = ctx.requireUser(req);
    const p = productRow(ctx, paramOf(req, 'id'));
    const body = bodyOf(req);
    const reason = text(body, 'reason', '请选择举报原因');
    if (!REPORT_REASONS.has(reason)) fail(400, '请选择举报原因');
    const detail = optText(body, 'detail', '补充说明格式不正确', REPORT_DETAIL_MAX, `补充说明最多 ${REPORT_DETAIL_MAX} 个字`);
    const now = ctx.now();
    // Looks back 24 hours from now, not to midnight. A repeat within that time is answered
    // normally, but no second row is written.
    const recent = ctx.db
      .prepare('SELECT 1 FROM product_reports WHERE user_id = ? AND product_id = ? AND created_at > ?')
      .get(user.id, p.id, now - 86_400_000);
    if (recent) return { message: '你今天已举报过该商品，我们会尽快核实处理' };
    ctx.db
      .prepare('INSERT INTO product_reports (user_id, product_id, reason, detail, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(user.id, p.id, reason, detail, now);
    return { message: '举报已提交，我们会尽快核实处理' };
  });

  app.get('/api/home', async (req) => {
    const userId = ctx.optionalUser(req)?.id ?? null;
    const refreshed = ctx.db.prepare("SELECT value FROM catalog_meta WHERE key = 'refreshed_at'").get() as
      | { value: number }
      | undefined;
    const hot = ctx.db.prepare('SELECT * FROM products WHERE hot = 1 ORDER BY sales DESC LIMIT 6').all() as ProductRow[];
    const deals = ctx.db
      .prepare('SELECT * FROM products WHERE coupon > 0 ORDER BY coupon DESC, id LIMIT 6')
      .all() as ProductRow[];
    // ageSeconds is null until a refresh time is stored, and is held at 0 if the clock reads
    // earlier than that time. Taking the first four rooms favours living ones, as roomsJson puts
    // them first.
    return {
      ageSeconds: refreshed ? Math.max(0, Math.floor((ctx.now() - refreshed.value) / 1000)) : null,
      liveRooms: roomsJson(ctx, '', userId).slice(0, 4),
      hotProducts: productsJson(ctx, hot, userId),
      deals: productsJson(ctx, deals, userId),
      scopeNotice: '仅展示已配置推广商品的直播间，商品价格与佣金以抖音下单页为准',
    };
  });

  app.get('/api/home/live-rooms', async (req) => {
    const { page, size } = pageOf(req);
    const keyword = queryText(req, 'q');
    if ([...keyword].length > SEARCH_MAX) fail(400, `搜索词最多 ${SEARCH_MAX} 个字`);
    const rooms = roomsJson(ctx, keyword, ctx.optionalUser(req)?.id ?? null);
    // Page 2 of 20 takes indexes 20 to 39; a page past the end is an empty array.
    return rooms.slice((page - 1) * size, page * size);
  });

  app.get('/api/home/searches', async (req) => recentSearches(ctx, ctx.requireUser(req).id));

  app.post('/api/home/searches', async (req) => {
    const user = ctx.requireUser(req);
    const keyword = text(bodyOf(req), 'keyword', '搜索词不能为空', {
      max: SEARCH_MAX,
      tooLong: `搜索词最多 ${SEARCH_MAX} 个字`,
    });
    // Numbering, saving and trimming succeed or fail as one. transaction() only wraps the
    // function; the call at the end runs it.
    ctx.db.transaction(() => {
      // The next number is one above the user's highest, so a repeated keyword, whose row is
      // updated and not duplicated, moves back to the front. After all searches are deleted,
      // numbering starts again at 1.
      const next = ctx.db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM search_history WHERE user_id = ?').get(
        user.id,
      ) as { n: number };
      ctx.db
        .prepare(
          `INSERT INTO search_history (user_id, keyword, searched_at, seq) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, keyword) DO UPDATE SET searched_at = excluded.searched_at, seq = excluded.seq`,
        )
        .run(user.id, keyword, ctx.now(), next.n);
      // Removes whatever falls outside the ten highest seq values. It has to follow the insert, so
      // that the new keyword counts among the ten.
      ctx.db
        .prepare(
          `DELETE FROM search_history WHERE user_id = ? AND keyword NOT IN
           (SELECT keyword FROM search_history WHERE user_id = ? ORDER BY seq DESC LIMIT ?)`,
        )
        .run(user.id, user.id, MAX_RECENT_SEARCHES);
    })();
    return recentSearches(ctx, user.id);
  });

  app.delete('/api/home/searches', async (req) => {
    const user = ctx.requireUser(req);
    ctx.db.prepare('DELETE FROM search_history WHERE user_id = ?').run(user.id);
    return { ok: true };
  });

  app.get('/api/announcements', async (req) => {
    const limit = queryInt(req, 'limit', 20, 1, 50, '数量参数不正确');
    const rows = ctx.db
      .prepare('SELECT * FROM announcements ORDER BY published_at DESC, id DESC LIMIT ?')
      .all(limit) as { id: number; title: string; content: string; image: string; published_at: number }[];
    return rows.map((r) => ({
      id: String(r.id),
      title: r.title,
      content: r.content,
      image: r.image,
      publishedAt: cstText(r.published_at),
    }));
  });
}

/** Every promo kind appears in each category, most products with a command and a link. */
const PROMO_CYCLE: PromoKind[] = ['command', 'command', 'link', 'command', 'command_only', 'command', 'none'];

/**
 * Fills empty tables; the inserts have no conflict clause, so a second run would fail on the first
 * category id. All random choices draw from one generator with a fixed start, so adding, removing
 * or reordering a rand() or pick() call changes the values that follow.
 */
function seed(ctx: AppContext): void {
  const now = ctx.now();
  const rand = prng(2026).next;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T;
  const db = ctx.db;
  const insCat = db.prepare('INSERT INTO categories (id, name, sort) VALUES (?, ?, ?)');
  const insProduct = db.prepare(
    `INSERT INTO products (id, category_id, name, brand, shop_name, image, images, price, original_price, coupon,
       commission_rate, sales, hot, tags, promo_kind, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const salesBands = [0, 37, 860, 4_210, 9_999, 12_345, 36_800, 99_960, 152_000, 1_234_567];
  const ids: number[] = [];
  CATEGORIES.forEach((c, ci) => {
    insCat.run(c.id, c.name, ci);
    c.items.forEach(([brand, name, base], ii) => {
      // Each category owns ten ids: item 3 of category 2, both counted from 0, is 1001 + 20 + 3 =
      // 1024. An eleventh item would collide with the next category's first.
      const id = 1001 + ci * 10 + ii;
      ids.push(id);
      // Gives products 4, 2 or 1 pictures in turn, staying within the numbers 1 to 4 that the
      // picture route accepts.
      const pictures = ii % 3 === 0 ? 4 : ii % 3 === 1 ? 2 : 1;
      const images = Array.from({ length: pictures }, (_, k) => `/assets/seed/product-${id}-${k + 1}.jpg`);
      // With a base of 50 and a draw of 0.5 this is ceil(50 * 1.5) - 0.1 = 74.9. The Math.max in
      // the insert keeps it from falling below the selling price.
      const original = round2(Math.ceil(base * (1.2 + rand() * 0.6)) - 0.1);
      // Only coupons under a third of the price qualify: a base of 50 allows 3, 5 or 10. At a base
      // of 9 or less the list is empty, pick returns undefined and the coupon becomes 0.
      const coupon = rand() < 0.45 ? pick([3, 5, 10, 20].filter((v) => v < base / 3)) ?? 0 : 0;
      // The second draw can repeat the first tag, so the filter keeps only first occurrences.
      const tags = [pick(c.tags), ...(rand() < 0.5 ? [pick(c.tags)] : [])].filter((t, i, a) => a.indexOf(t) === i);
      // The last value, sort, interleaves the categories: first item 0 of each, then item 1 of
      // each, so the default order mixes them. Commission rates fall between 5 and 40 percent.
      insProduct.run(
        id,
        c.id,
        name,
        brand,
        c.shops[ii % c.shops.length],
        images[0],
        JSON.stringify(images),
        base,
        Math.max(original, base),
        coupon,
        5 + Math.floor(rand() * 36),
        salesBands[(ii + ci * 3) % salesBands.length],
        rand() < 0.3 ? 1 : 0,
        JSON.stringify(tags),
        PROMO_CYCLE[(ci + ii) % PROMO_CYCLE.length],
        ii * CATEGORIES.length + ci,
      );
    });
  });
  const insRoom = db.prepare(
    'INSERT INTO live_rooms (id, title, cover, status, shop_name, author_name, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insRoomProduct = db.prepare('INSERT INTO live_room_products (room_id, product_id, sort) VALUES (?, ?, ?)');
  // Room ids are list positions plus one, matching the picture names. r.products holds positions
  // in ids, so reordering the seed items links rooms to other products.
  ROOMS.forEach((r, i) => {
    // One room without its own cover shows its first product's picture.
    const cover = i === 2 ? '' : `/assets/seed/room-${i + 1}.jpg`;
    insRoom.run(i + 1, r.title, cover, r.living ? 'living' : 'offline', r.shop, r.author, i);
    r.products.forEach((index, k) => insRoomProduct.run(i + 1, ids[index], k));
  });
  const insNotice = db.prepare('INSERT INTO announcements (id, title, content, image, published_at) VALUES (?, ?, ?, ?, ?)');
  ANNOUNCEMENTS.forEach((a, i) => {
    // Besides whole days, each notice goes back a further 3,700 seconds per position, so notices
    // with the same daysAgo still get different times.
    const published = now - a.daysAgo * 86_400_000 - (i + 1) * 3_700_000;
    insNotice.run(i + 1, a.title, a.content, a.withImage ? `/assets/seed/notice-${i + 1}.jpg` : '', published);
  });
  // Dated 17 minutes back, so the home page reports 1020 seconds right after seeding.
  db.prepare("INSERT INTO catalog_meta (key, value) VALUES ('refreshed_at', ?)").run(now - 17 * 60_000);
}

export const catalogArea: Area = { name: 'catalog', schema, seed, register: routes };
