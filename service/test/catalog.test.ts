/*
 * Checks the catalogue, live rooms, recent searches, announcements and demo pictures over the HTTP
 * API of one seeded app. That app is built once and shared, together with two signed-in users, so
 * whatever a case writes stays for the later ones. Cases keep apart by writing to different
 * products, or by undoing their change, as with the clock and the searches. JSON reads mostly go
 * through get(), while pictures are fetched with inject directly because their raw bytes matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeader, createUser, makeApp, type TestApp } from './helpers.js';

let t: TestApp;
/**
 * Headers of the user who acts in the tests; those in other belong to a second user, who shows
 * that the first one's changes stay private.
 */
let auth: { authorization: string };
let other: { authorization: string };

beforeAll(async () => {
  t = await makeApp({ seed: true });
  // Users are created in the app's own context, so this has to follow makeApp.
  auth = authHeader(t.ctx, createUser(t.ctx, { nickname: '甲' }));
  other = authHeader(t.ctx, createUser(t.ctx, { nickname: '乙' }));
});
afterAll(async () => {
  await t.app.close();
});

/**
 * Hands back the status without judging it, so refusals can be read the same way as successes.
 * Without headers the call is a guest's. The body must be JSON, or r.json() throws.
 */
async function get(url: string, headers?: Record<string, string>) {
  const r = await t.app.inject({ url, headers });
  return { status: r.statusCode, body: r.json() as unknown };
}

type Product = Record<string, unknown> & { id: string; name: string; brand: string; images: string[] };

/**
 * Kept in alphabetical order, because it is compared with the sorted keys of an answer; a new
 * field belongs in its sorted place.
 */
const PRODUCT_KEYS = [
  'brand',
  'categoryId',
  'commission',
  'commissionRate',
  'coupon',
  'hot',
  'id',
  'image',
  'imageHeight',
  'imageWidth',
  'images',
  'name',
  'originalPrice',
  'price',
  'promote',
  'sales',
  'shopName',
  'tags',
];

/**
 * Encodes Chinese text and characters such as % and ;, which would otherwise be misread as part of
 * the address.
 */
const query = (q: Record<string, string>) => new URLSearchParams(q).toString();

describe('products', () => {
  it('lists pages of 20 of the 60 demo products, as the store asks for them', async () => {
    const pages: Product[][] = [];
    // Page 4 lies past the end: 60 products fill three pages of 20, and the next one is an empty
    // list, not an error.
    for (const page of ['1', '2', '3', '4']) {
      const r = await get(`/api/products?${query({ q: '', kind: 'product', page, pageSize: '20', source: 'csj' })}`);
      pages.push(r.body as Product[]);
    }
    expect(pages.map((p) => p.length)).toEqual([20, 20, 20, 0]);
    const ids = new Set(pages.flat().map((p) => p.id));
    // Sixty different ids over three full pages show that no product is repeated or skipped at a
    // page border.
    expect(ids.size).toBe(60);
    const first = pages[0]?.[0] as Product;
    expect(Object.keys(first).sort()).toEqual(PRODUCT_KEYS);
    expect(first.image).toBe(first.images[0]);
    expect(pages.flat().some((p) => p.images.length > 1)).toBe(true);
    // SQLite has no boolean type of its own, so a flag passed straight through would arrive as 0
    // or 1.
    expect(pages.flat().every((p) => typeof p.hot === 'boolean' && typeof p.price === 'number')).toBe(true);
  });

  it('filters by category and searches name and brand literally', async () => {
    const cats = (await get('/api/products/categories')).body as { id: string; name: string }[];
    expect(cats).toHaveLength(6);
    // The page size of 20 exceeds the 10 products expected, so one page shows the whole category.
    const beauty = (await get(`/api/products?category=${cats[0]?.id}&q=&page=1&pageSize=20`)).body as Product[];
    expect(beauty).toHaveLength(10);
    expect(beauty.every((p) => p.categoryId === cats[0]?.id)).toBe(true);

    const byBrand = (await get(`/api/products?${query({ q: '花漾' })}`)).body as Product[];
    expect(byBrand.length).toBeGreaterThan(0);
    expect(byBrand.every((p) => p.brand === '花漾')).toBe(true);
    const byName = (await get(`/api/products?${query({ q: '面膜' })}`)).body as Product[];
    expect(byName.every((p) => p.name.includes('面膜'))).toBe(true);
    // LIKE wildcards in the term match only themselves.
    expect((await get(`/api/products?${query({ q: '%' })}`)).body).toEqual([]);
    // An unknown category is an empty result, whereas an unknown product id, tested below, is a
    // 404.
    expect((await get('/api/products?category=nope')).body).toEqual([]);
  });

  // Pages count from 1, and a page size of 500 is refused, not cut down to the largest one
  // allowed.
  it.each(['page=0', 'page=abc', 'pageSize=500', 'page=-1'])('refuses %s with a message', async (q) => {
    const r = await get(`/api/products?${q}`);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ message: expect.any(String) });
  });

  it('answers a product by id, and 404 for an unknown or malformed one', async () => {
    const p = (await get('/api/products/1001')).body as Product;
    expect(p).toMatchObject({ id: '1001', promote: '' });
    // '1001x' starts with an existing id; a lenient number parser would read it as 1001 and answer
    // with that product.
    for (const id of ['9999', 'abc', '1001x']) {
      const r = await get(`/api/products/${id}`);
      expect(r.status).toBe(404);
      expect(r.body).toEqual({ message: '商品不存在' });
    }
  });

  it('switches promotion per user', async () => {
    const on = await t.app.inject({ method: 'POST', url: '/api/products/1002/promote', payload: { on: true }, headers: auth });
    expect(on.json()).toMatchObject({ id: '1002', promote: 'promoting' });
    // The same product is read as the promoting user, as another user and as a guest; only the
    // first may see the change.
    expect(((await get('/api/products/1002', auth)).body as Product).promote).toBe('promoting');
    expect(((await get('/api/products/1002', other)).body as Product).promote).toBe('');
    expect(((await get('/api/products/1002')).body as Product).promote).toBe('');
    // The flag must be a real boolean: a truthy string is refused, not taken as on.
    const bad = await t.app.inject({ method: 'POST', url: '/api/products/1002/promote', payload: { on: 'yes' }, headers: auth });
    expect(bad.statusCode).toBe(400);
    const guest = await t.app.inject({ method: 'POST', url: '/api/products/1002/promote', payload: { on: true } });
    expect(guest.statusCode).toBe(401);
  });

  it('takes a report with a known reason once a day', async () => {
    const report = (payload: object, headers = auth) =>
      t.app.inject({ method: 'POST', url: '/api/products/1003/report', payload, headers });
    expect((await report({ reason: 'fake' })).json()).toEqual({ message: '举报已提交，我们会尽快核实处理' });
    // A second report on the same day gets a notice and no second row, even though its reason
    // differs. The count below confirms that.
    expect((await report({ reason: 'other', detail: '再来一次' })).json().message).toContain('已举报过');
    const count = () => (t.ctx.db.prepare('SELECT COUNT(*) AS n FROM product_reports').get() as { n: number }).n;
    expect(count()).toBe(1);
    for (const body of [{ reason: 'spam' }, {}, { reason: 'fake', detail: 'x'.repeat(201) }, { reason: 'fake', detail: 3 }]) {
      // Sent by the second user, who has not reported this product, so the 400 comes from the body
      // check and not from the once-a-day rule.
      const r = await report(body, other);
      expect(r.statusCode).toBe(400);
    }
    expect(count()).toBe(1);
    expect((await t.app.inject({ method: 'POST', url: '/api/products/1003/report', payload: { reason: 'fake' } })).statusCode).toBe(401);
  });
});

describe('sorting and the coupon filter', () => {
  // Amounts arrive as decimal numbers, and whole cents compare exactly: 19.9 * 100 gives
  // 1989.9999999999998, which rounds to 1990.
  const cents = (n: unknown) => Math.round(Number(n) * 100);
  // The price orders go by what is left after the coupon, never below zero: a price of 5 with a
  // coupon of 8 gives max(0, 500 - 800) = 0.
  const after = (p: Product) => Math.max(0, cents(p['price']) - cents(p['coupon']));
  // each order's key, compared first; the id breaks ties
  const keys: Record<string, (p: Product) => number> = {
    default: () => 0,
    // Descending orders negate their figure, so the check below can expect rising keys throughout:
    // commissions of 3 and 2.5 become -300 and -250.
    commission: (p) => -cents(p['commission']),
    sales: (p) => -Number(p['sales']),
    price_asc: (p) => after(p),
    price_desc: (p) => -after(p),
  };

  // Collects a whole listing in pages of 7 and stops at the first short one. All 60 products take
  // eight full pages and a ninth of 4. The small size puts many page borders into the order, where
  // an unstable sort would repeat or lose items. The limit of 19 pages ends the loop even if the
  // page number were ignored.
  async function all(q: Record<string, string>): Promise<Product[]> {
    const out: Product[] = [];
    for (let page = 1; page < 20; page++) {
      const r = await get(`/api/products?${query({ ...q, page: String(page), pageSize: '7' })}`);
      expect(r.status).toBe(200);
      const items = r.body as Product[];
      out.push(...items);
      if (items.length < 7) break;
    }
    return out;
  }

  it.each(Object.keys(keys))('pages through "%s" in order, each product once, with and without the coupon filter', async (sort) => {
    for (const hasCoupon of [undefined, '1']) {
      const list = await all({ sort, ...(hasCoupon ? { hasCoupon } : {}) });
      const ids = list.map((p) => p.id);
      expect(new Set(ids).size).toBe(ids.length);
      // 26 of the 60 demo products carry a coupon, so changing the seed data means changing these
      // figures.
      expect(list.length).toBe(hasCoupon ? 26 : 60);
      if (hasCoupon) expect(list.every((p) => Number(p['coupon']) > 0)).toBe(true);
      // The default order has no key to compare; the next test covers it.
      if (sort === 'default') continue;
      const key = keys[sort] as (p: Product) => number;
      for (let i = 1; i < list.length; i++) {
        const a = list[i - 1] as Product;
        const b = list[i] as Product;
        // Neighbours must rise strictly, by key or, on equal keys, by id. The ids are compared as
        // numbers, since as text '999' would sort after '1000'.
        expect(key(a) < key(b) || (key(a) === key(b) && Number(a.id) < Number(b.id)), `${a.id} before ${b.id}`).toBe(true);
      }
    }
  });

  it('keeps the catalogue order by default and within a category and a search', async () => {
    const plain = await all({});
    expect((await all({ sort: 'default' })).map((p) => p.id)).toEqual(plain.map((p) => p.id));
    const category = plain[0]?.categoryId as string;
    // '0' is a valid value meaning no filter: the count below must equal the whole category, with
    // or without coupons.
    const inCategory = await all({ category, sort: 'sales', hasCoupon: '0' });
    expect(inCategory.length).toBe(plain.filter((p) => p.categoryId === category).length);
    // The inner map makes a fresh array, because sort reorders in place. Only the sales figures
    // are compared, so ties cannot fail the check.
    expect(inCategory.map((p) => p.sales)).toEqual([...inCategory.map((p) => p.sales)].sort((x, y) => Number(y) - Number(x)));
    const word = plain[0]?.brand as string;
    const found = await all({ q: word, sort: 'price_asc', hasCoupon: '1' });
    // Search, filter and order are combined here; the word may stand in either the name or the
    // brand.
    expect(found.every((p) => (p.name.includes(word) || p.brand.includes(word)) && Number(p['coupon']) > 0)).toBe(true);
  });

  // Order names are matched exactly, including case. 'toString' is a key that plain objects
  // inherit, so a bare lookup in an object of orders would wrongly find it.
  it.each([
    [{ sort: 'price' }, '排序方式不正确'],
    [{ sort: 'PRICE_ASC' }, '排序方式不正确'],
    [{ sort: 'toString' }, '排序方式不正确'],
    [{ sort: 'sales; DROP TABLE products' }, '排序方式不正确'],
    [{ hasCoupon: 'true' }, '有券筛选参数不正确'],
    [{ hasCoupon: '2' }, '有券筛选参数不正确'],
  ])('refuses %j with 400', async (q, message) => {
    const r = await get(`/api/products?${query(q)}`);
    expect(r).toEqual({ status: 400, body: { message } });
  });

  it('refuses a repeated sort', async () => {
    // A parameter given twice is refused; neither the first nor the last value is quietly chosen.
    const r = await get('/api/products?sort=sales&sort=price_asc');
    expect(r).toEqual({ status: 400, body: { message: '排序方式不正确' } });
  });

  it('is announced unless turned off', async () => {
    expect((await get('/api/app-config')).body).toMatchObject({ features: expect.arrayContaining(['catalogSort']) });
    // Needs an app of its own, as the shared one must keep the feature. It is closed in finally,
    // so a failed check does not leave it open.
    const off = await makeApp({ settings: { featuresOff: ['catalogSort'] } });
    try {
      const r = await off.app.inject({ url: '/api/app-config' });
      expect((r.json() as { features: string[] }).features).not.toContain('catalogSort');
    } finally {
      await off.app.close();
    }
  });
});

describe('home and live rooms', () => {
  it('tells how old the catalogue is', async () => {
    const home = (await get('/api/home')).body as Record<string, unknown>;
    // The seeded catalogue is 17 minutes old by the test clock, which is 1020 seconds.
    expect(home.ageSeconds).toBe(17 * 60);
    expect(Array.isArray(home.liveRooms) && Array.isArray(home.hotProducts) && Array.isArray(home.deals)).toBe(true);
    expect(typeof home.scopeNotice).toBe('string');
    // Moves the clock of the shared app by one hour, so the age becomes 1020 + 3600 = 4620. It is
    // set back below because later cases use the same clock.
    t.clock.now += 3600_000;
    expect(((await get('/api/home')).body as { ageSeconds: number }).ageSeconds).toBe(17 * 60 + 3600);
    t.clock.now -= 3600_000;
  });

  it('lists the 8 rooms with their products, rooms on air first', async () => {
    const rooms = (await get('/api/home/live-rooms?page=1&pageSize=20')).body as Record<string, unknown>[];
    expect(rooms).toHaveLength(8);
    expect(Object.keys(rooms[0] ?? {}).sort()).toEqual(
      ['authorName', 'coverUrl', 'id', 'liveStatus', 'maxCommissionRate', 'products', 'roomTitle', 'shopName'],
    );
    const status = rooms.map((r) => r.liveStatus);
    expect(status.filter((s) => s === 'living').length).toBeGreaterThan(0);
    // The first room off air must come after the last one on air. indexOf gives -1 when nothing is
    // found, so this also fails if no room is offline.
    expect(status.indexOf('offline')).toBeGreaterThan(status.lastIndexOf('living'));
    expect(rooms.some((r) => r.coverUrl === '')).toBe(true);
    expect((await get('/api/home/live-rooms?page=2&pageSize=20')).body).toEqual([]);
  });

  it('searches rooms by their own words, or by product with only the matching products', async () => {
    // These words belong to a room itself, so all five of its products are kept.
    const byRoom = (await get(`/api/home/live-rooms?${query({ q: '数码新品' })}`)).body as { products: unknown[] }[];
    expect(byRoom).toHaveLength(1);
    expect(byRoom[0]?.products).toHaveLength(5);
    const byProduct = (await get(`/api/home/live-rooms?${query({ q: '脐橙' })}`)).body as { products: Product[] }[];
    expect(byProduct).toHaveLength(1);
    // Here the match is on a product, so the room is listed with that single product and the
    // others are left out.
    expect(byProduct[0]?.products.map((p) => p.name)).toEqual([expect.stringContaining('脐橙')]);
  });
});

describe('recent searches', () => {
  it('keeps at most 10 per user, newest first, without repeats', async () => {
    const record = (keyword: unknown, headers = auth) =>
      t.app.inject({ method: 'POST', url: '/api/home/searches', payload: { keyword }, headers });
    // Awaited in turn, so that the order of recording is certain.
    for (let i = 1; i <= 12; i++) await record(`词${i}`);
    // The spaces are trimmed, so this counts as a repeat. After twelve words the newest ten are 3
    // to 12; recording 5 again moves it to the front, and the list stays at ten.
    const again = await record(' 词5 ');
    const list = again.json() as string[];
    expect(list).toHaveLength(10);
    expect(list[0]).toBe('词5');
    expect(list.filter((k) => k === '词5')).toHaveLength(1);
    expect(list).not.toContain('词1');
    expect((await get('/api/home/searches', auth)).body).toEqual(list);
    expect((await get('/api/home/searches', other)).body).toEqual([]);

    // Blank after trimming, not a string, and 31 characters long: each is refused.
    for (const keyword of ['  ', 7, 'x'.repeat(31)]) expect((await record(keyword)).statusCode).toBe(400);
    expect((await get('/api/home/searches')).status).toBe(401);

    const cleared = await t.app.inject({ method: 'DELETE', url: '/api/home/searches', headers: auth });
    expect(cleared.statusCode).toBe(200);
    expect((await get('/api/home/searches', auth)).body).toEqual([]);
  });
});

describe('announcements', () => {
  it('answers the newest first within the limit, one with a picture', async () => {
    const all = (await get('/api/announcements?limit=20')).body as Record<string, string>[];
    expect(all).toHaveLength(5);
    expect(Object.keys(all[0] ?? {}).sort()).toEqual(['content', 'id', 'image', 'publishedAt', 'title']);
    expect(all.filter((a) => a.image !== '')).toHaveLength(1);
    const dates = all.map((a) => a.publishedAt);
    // Dates in the form checked below sort as text in time order, so reversing a sorted copy gives
    // newest first.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(dates[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect((await get('/api/announcements?limit=2')).body).toHaveLength(2);
    expect((await get('/api/announcements?limit=0')).status).toBe(400);
  });
});

describe('demo pictures', () => {
  /** Width and height from a baseline JPEG's frame header. */
  function jpegSize(bytes: Buffer): { width: number; height: number } {
    // Starts after the two-byte start marker and hops from segment to segment. There is no step in
    // the loop head because the body advances i.
    for (let i = 2; i < bytes.length; ) {
      const marker = bytes[i + 1]!;
      // This length includes its own two bytes but not the two of the marker, hence i += 2 +
      // length: a segment at 2 with length 16 is followed by one at 20.
      const length = bytes.readUInt16BE(i + 2);
      // 0xc0 marks a baseline frame. One precision byte follows the length, then the height at
      // offset 5 and the width at offset 7.
      if (marker === 0xc0) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
      i += 2 + length;
    }
    throw new Error('no frame header');
  }

  it('sends the size of each product picture, and draws the picture at that shape and the width asked for', async () => {
    const list = (await t.app.inject({ url: '/api/products?pageSize=50' })).json() as { image: string; imageWidth: number; imageHeight: number }[];
    // Comparing sets demands that square and 4:3 upright pictures both occur, and no other shape.
    expect(new Set(list.map((p) => p.imageHeight / p.imageWidth))).toEqual(new Set([1, 4 / 3]));
    for (const p of list.slice(0, 6)) {
      const r = await t.app.inject({ url: `${p.image}?w=300` });
      const size = jpegSize(r.rawPayload);
      // drawn at the next width step up from the one asked for
      expect(size.width).toBe(320);
      // A 4:3 upright picture at width 320 is 426.67 high, which rounds to 427.
      expect(size.height).toBe(Math.round((320 * p.imageHeight) / p.imageWidth));
    }
  });

  // Widths go up to the next step, so 481 gives 640 and 1 gives the smallest, 160. A missing,
  // unreadable or too large width gives 1080.
  it.each<[string, number]>([
    ['', 1080],
    ['?w=1', 160],
    ['?w=481', 640],
    ['?w=99999', 1080],
    ['?w=abc', 1080],
  ])('draws a picture asked for with %j at %i pixels wide', async (query, width) => {
    const r = await t.app.inject({ url: `/assets/seed/room-1.jpg${query}` });
    expect(jpegSize(r.rawPayload).width).toBe(width);
  });

  it('answers a picture it sent before with 304 when the browser names its validator', async () => {
    const first = await t.app.inject({ url: '/assets/seed/notice-1.jpg?w=320' });
    // Sends back the etag of the first answer; the address must be the same, width included, for
    // it to name the same picture.
    const again = await t.app.inject({ url: '/assets/seed/notice-1.jpg?w=320', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('draws every picture the demo data refers to', async () => {
    const products = t.ctx.db.prepare('SELECT images FROM products').all() as { images: string }[];
    // The images column holds a JSON array as text. The set ensures that a picture used in several
    // places is drawn once.
    const paths = new Set<string>(products.flatMap((p) => JSON.parse(p.images) as string[]));
    const rooms = t.ctx.db.prepare("SELECT cover FROM live_rooms WHERE cover != ''").all() as { cover: string }[];
    rooms.forEach((r) => paths.add(r.cover));
    const notices = t.ctx.db.prepare("SELECT image FROM announcements WHERE image != ''").all() as { image: string }[];
    notices.forEach((n) => paths.add(n.image));
    // the catalogue's pictures are photos, as a shop's are
    for (const path of paths) {
      // The smallest width step keeps the drawing of the whole set as short as possible.
      const r = await t.app.inject({ url: `${path}?w=160` });
      expect(r.statusCode, path).toBe(200);
      expect(r.headers['content-type']).toBe('image/jpeg');
      // A JPEG file begins with these three bytes, so this checks the content itself and not just
      // the declared type.
      expect([...r.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    }
    for (const path of ['/uploads/seed/avatar-1.svg']) {
      const r = await t.app.inject({ url: path });
      expect(r.statusCode, path).toBe(200);
      expect(r.headers['content-type']).toContain('image/svg+xml');
      expect(r.body.startsWith('<svg')).toBe(true);
    }
    // the support QR is a PNG: a phone's gallery keeps raster pictures only
    const qr = await t.app.inject({ url: t.ctx.settings.supportQr });
    expect([qr.statusCode, qr.headers['content-type']]).toEqual([200, 'image/png']);
    // The name has the right form but belongs to no demo product, so nothing may be drawn for it.
    expect((await t.app.inject({ url: '/assets/seed/product-9999-1.jpg' })).statusCode).toBe(404);
    // %2f is an encoded slash: once decoded, the name would lead out of the picture folder, and it
    // must be answered as unknown.
    expect((await t.app.inject({ url: '/assets/seed/..%2f..%2fpackage.json' })).statusCode).toBe(404);
    // every photo is drawn and encoded on first request: about 7 s alone, several times that beside the other test files
  }, 90_000);
});
