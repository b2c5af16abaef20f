/*
 * Checks the path of a promoted product: a signed-in user fetches its send material, the
 * material's share id opens the landing information, and a pasted text is resolved back to
 * products. One seeded app and one user serve as the shared fixture, while tests that need other
 * settings build an app and close it in a finally block. Shared links and commands are fetched
 * from the service before they are used as input, so the tests do not depend on particular
 * generated ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PromoKind } from '../src/areas/catalog/catalog.js';
import { authHeader, createUser, makeApp, type TestApp } from './helpers.js';

let t: TestApp;
let userA: number;
let auth: { authorization: string };

beforeAll(async () => {
  t = await makeApp({ seed: true });
  userA = createUser(t.ctx, { nickname: '甲' });
  auth = authHeader(t.ctx, userA);
});
afterAll(async () => {
  await t.app.close();
});

type Material = { link: string; command: string; consumerCopy: string; agentCopy: string; shareId: string };

/**
 * Asserts the 200 itself, so it suits only products that must be found; refusals are tested with a
 * bare request. Passing other headers asks as another user.
 */
async function material(productId: number | string, headers = auth): Promise<Material> {
  const r = await t.app.inject({ url: `/api/send/materials/${productId}`, headers });
  expect(r.statusCode).toBe(200);
  return r.json() as Material;
}

/**
 * Takes the lowest id, so repeated calls give the same product. The seed needs at least one
 * product of each kind asked for, otherwise reading row.id throws.
 */
function productOfKind(kind: PromoKind): number {
  const row = t.ctx.db.prepare('SELECT id FROM products WHERE promo_kind = ? ORDER BY id LIMIT 1').get(kind) as { id: number };
  return row.id;
}

const DIRECT_LINK = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/\S+$/;

describe('send materials', () => {
  // Each row holds a promo kind, a check of the material its promoter receives, and tests for
  // fields of the public landing answer, keyed by field name. The two sides differ: a 'link'
  // product has a command in the material but an empty one on the landing, where target carries
  // the Douyin address instead.
  it.each<[PromoKind, (m: Material) => void, Record<string, (v: string) => boolean>]>([
    [
      'command',
      (m) => {
        expect(m.link).toBe(`http://127.0.0.1:8080/landing.html?token=${m.shareId}`);
        expect(m.command).not.toMatch(DIRECT_LINK);
        expect(m.command).toContain('复制打开抖音');
      },
      { command: (v) => v !== '', target: (v) => v.startsWith('https://') },
    ],
    [
      'link',
      (m) => {
        // the command is the Douyin link itself; the share link is the landing page that opens it
        expect(m.command).toMatch(/^https:\/\/v\.douyin\.com\//);
        expect(m.link).toBe(`http://127.0.0.1:8080/landing.html?token=${m.shareId}`);
      },
      { command: (v) => v === '', target: (v) => v.startsWith('https://') },
    ],
    [
      'command_only',
      (m) => {
        // With nothing to open there is no share link, yet the material still has a share id, and
        // its landing is requested below with an empty target.
        expect(m.link).toBe('');
        expect(m.command).not.toBe('');
      },
      { command: (v) => v !== '', target: (v) => v === '' },
    ],
    [
      'none',
      (m) => {
        expect([m.link, m.command]).toEqual(['', '']);
        expect(m.consumerCopy).not.toBe('');
      },
      { command: (v) => v === '', target: (v) => v === '' },
    ],
  ])('answers a %s product and its share landing', async (kind, check, landingCheck) => {
    const id = productOfKind(kind);
    const m = await material(id);
    expect(m.shareId).toMatch(/^[0-9a-f]{32}$/);
    // 佣金 means commission: the agent's copy must mention it, and the text meant for buyers must
    // not give it away.
    expect(m.agentCopy).toContain('佣金');
    expect(m.consumerCopy).not.toContain('佣金');
    check(m);

    // Sent without an authorization header, as a visitor who follows a shared link has no account.
    const landing = await t.app.inject({ url: `/api/share/info/${m.shareId}` });
    expect(landing.statusCode).toBe(200);
    const l = landing.json() as Record<string, string>;
    // The exact key list guards what the public answer reveals: any added field, such as a
    // commission, fails here until it is listed.
    expect(Object.keys(l).sort()).toEqual(['command', 'imageHeight', 'imageWidth', 'productImage', 'productName', 'productPrice', 'target']);
    // the picture's size, as the product lists give it, so the landing can frame it before it arrives
    expect([Number(l.imageWidth) > 0, Number(l.imageHeight) > 0]).toEqual([true, true]);
    expect(l.productPrice).toMatch(/^\d+\.\d{2}$/);
    expect(l.productImage).toMatch(/^\/assets\/seed\//);
    // The message names the field and its value, because a bare "expected true" would not tell
    // which of the tests failed.
    for (const [key, ok] of Object.entries(landingCheck)) expect(ok(l[key] ?? ''), `${key}: ${l[key]}`).toBe(true);
  });

  it('keeps one material per user and product, and gives each user their own', async () => {
    const id = productOfKind('command');
    const first = await material(id);
    // A repeated request must return the stored share id instead of minting a new one, or links
    // already sent out would multiply.
    expect(await material(id)).toEqual(first);
    const other = await material(id, authHeader(t.ctx, createUser(t.ctx)));
    expect(other.shareId).not.toBe(first.shareId);
    expect(other.link).not.toBe(first.link);
  });

  it('never builds a share link from the Host a request names', async () => {
    const other = await makeApp({ seed: true, settings: { publicOrigin: 'https://lanqi.example' } });
    try {
      // Both headers name a foreign host, yet the link must come from the publicOrigin setting.
      // The whole answer is searched below, so the copy texts are covered as well as the link.
      const r = await other.app.inject({ url: '/api/send/materials/1001', headers: { ...authHeader(other.ctx, 1), host: 'evil.example', 'x-forwarded-host': 'evil.example' } });
      const m = r.json() as { link: string; shareId: string; consumerCopy: string; agentCopy: string };
      expect(m.link).toBe(`https://lanqi.example/landing.html?token=${m.shareId}`);
      expect(JSON.stringify(m)).not.toContain('evil.example');
    } finally {
      await other.app.close();
    }
  });

  it('points share links at the landing page where the operator serves it, and the landing at Douyin', async () => {
    // The base ends in a slash and the expected link has just one before landing.html, so joining
    // the two must not double it.
    const other = await makeApp({ seed: true, settings: { landingBase: 'https://m.lanqi.example/' } });
    try {
      const user = createUser(other.ctx);
      const id = (other.ctx.db.prepare("SELECT id FROM products WHERE promo_kind = 'command' LIMIT 1").get() as { id: number }).id;
      const m = (await other.app.inject({ url: `/api/send/materials/${id}`, headers: authHeader(other.ctx, user) })).json() as Material;
      expect(m.link).toBe(`https://m.lanqi.example/landing.html?token=${m.shareId}`);
      expect(m.consumerCopy).not.toContain('landing.html');
      const l = (await other.app.inject({ url: `/api/share/info/${m.shareId}` })).json() as { target: string };
      expect(l.target).toMatch(/^https:\/\/v\.douyin\.com\/\w+\/$/);
    } finally {
      await other.app.close();
    }
  });

  it('needs a signed-in user and a known product', async () => {
    // Product 1001 exists in the seed, so the 401 is due to the absent token; id 5 with a valid
    // token then shows the 404 for an unknown product.
    expect((await t.app.inject({ url: '/api/send/materials/1001' })).statusCode).toBe(401);
    const r = await t.app.inject({ url: '/api/send/materials/5', headers: auth });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toEqual({ message: '商品不存在' });
  });

  // The first two ids break the form of 32 lower-case hex digits, and the third has it but was not
  // issued. The caller gets the same status for all three.
  it.each([
    ['upper-case digits', 'ABCDEF0123456789ABCDEF0123456789'],
    ['31 digits', '0123456789abcdef0123456789abcde'],
    ['an unknown id', '0123456789abcdef0123456789abcdef'],
  ])('answers 404 for a share id of %s', async (_, id) => {
    const r = await t.app.inject({ url: `/api/share/info/${id}` });
    expect(r.statusCode).toBe(404);
    expect(typeof r.json().message).toBe('string');
  });

  it("stops resolving a deactivated user's shares", async () => {
    const user = createUser(t.ctx);
    // The share id is issued while the account is still active, so the 404 below is due to the
    // deactivation and not to an id that never existed.
    const m = await material(productOfKind('command'), authHeader(t.ctx, user));
    t.ctx.db.prepare('UPDATE users SET deactivated_at = 1 WHERE id = ?').run(user);
    expect((await t.app.inject({ url: `/api/share/info/${m.shareId}` })).statusCode).toBe(404);
  });
});

describe('resolving a pasted text', () => {
  type Item = { match: string; product: { id: string; name: string; commission: number } | null };
  // The unknown body and the cast let the tests send malformed payloads. An empty headers object
  // makes the request anonymous.
  const resolve = (body: unknown, headers: Record<string, string> = auth) =>
    t.app.inject({ method: 'POST', url: '/api/promotion/resolve', headers, payload: body as object });
  const items = async (text: string): Promise<Item[]> => {
    const r = await resolve({ text });
    expect(r.statusCode).toBe(200);
    return (r.json() as { items: Item[] }).items;
  };

  it('finds every link and product reference in text order, with the catalogue product or null', async () => {
    const shared = await material(1003);
    const command = await material(productOfKind('command'));
    // Element 0 of the match keeps the # signs, which belong to the text the resolver reports. If
    // the command held no such code, the empty string would make the expected list below fail.
    const code = /#([A-Za-z0-9]{9})#/.exec(command.command)?.[0] ?? '';
    // The text mixes what surrounds links in real messages: full-width punctuation straight after
    // a link, two links on one line, an encoded "1007" in quotes inside a URL fragment, and 商品ID
    // in either case with ： or =.
    const text = [
      `好物推荐：${shared.link}。`,
      '抖音链接 https://haohuo.jinritemai.com/views/product/item2?id=1012&origin_type=604，',
      '还有 https://www.douyin.com/goods/1021 和 https://v.douyin.com/iUnKnOwN/ 以及 https://example.com/a?b=1',
      '商品ID：1005 看看 http://192.168.1.5:8080/#/product?a=%221007%22',
      `口令 ${code} :/ 复制打开抖音`,
      '商品id=999999 过期了 https://haohuo.jinritemai.com/views/product/item2?id=42',
    ].join('\n');
    const found = await items(text);
    // Matches must equal the source text exactly, with trailing 。 and ， cut off. Links with no
    // known product stay in the list with null, so the reader learns that they were seen.
    expect(found.map((i) => [i.match, i.product?.id ?? null])).toEqual([
      [shared.link, '1003'],
      ['https://haohuo.jinritemai.com/views/product/item2?id=1012&origin_type=604', '1012'],
      ['https://www.douyin.com/goods/1021', '1021'],
      ['https://v.douyin.com/iUnKnOwN/', null],
      ['https://example.com/a?b=1', null],
      ['商品ID：1005', '1005'],
      ['http://192.168.1.5:8080/#/product?a=%221007%22', '1007'],
      [code, String(productOfKind('command'))],
      ['商品id=999999', null],
      ['https://haohuo.jinritemai.com/views/product/item2?id=42', null],
    ]);
    // only the signed-in user's own share link and command are theirs
    expect(found.map((i) => (i as Item & { own: boolean }).own)).toEqual([true, false, false, false, false, false, false, true, false, false]);
    // The same link resolved by a second user is no longer their own, so the flag depends on who
    // asks and not on the link.
    const other = authHeader(t.ctx, createUser(t.ctx));
    const seen = (await resolve({ text: shared.link }, other)).json() as { items: { own: boolean }[] };
    expect(seen.items[0]?.own).toBe(false);
    // the product as the list sends it
    const listed = (await t.app.inject({ url: '/api/products/1003', headers: auth })).json() as object;
    expect(found[0]?.product).toEqual(listed);
  });

  it('maps the short link behind a minted command back to its product', async () => {
    const linked = productOfKind('link');
    // The command of a 'link' product is a short link without a product id in it, so it can be
    // resolved only through what the service knows about that link.
    const m = await material(linked);
    expect((await items(`戳 ${m.command} 下单`)).map((i) => i.product?.id)).toEqual([String(linked)]);
  });

  it('answers no items for a text without links, and at most 50 items', async () => {
    // A price, a bare number and ordinary words are no references: 1001 is a seeded product id,
    // but here nothing marks it as one.
    expect(await items('今天天气不错，¥99 包邮 1001 件')).toEqual([]);
    // i % 9 yields only the ids 1001 to 1009, so the 51 links name nine products. Getting 50 items
    // back shows that repeats are kept, and truncated tells that one was dropped.
    const many = Array.from({ length: 51 }, (_, i) => `https://www.douyin.com/goods/${1001 + (i % 9)}`).join(' ');
    const r = await resolve({ text: many });
    expect((r.json() as { items: Item[] }).items).toHaveLength(50);
    expect(r.json()).toMatchObject({ truncated: true });
    // Exactly 50 is the edge: nothing was left out, so truncated must be false.
    const fifty = Array.from({ length: 50 }, () => 'https://www.douyin.com/goods/1001').join(' ');
    expect((await resolve({ text: fifty })).json()).toMatchObject({ truncated: false });
  });

  // Absent, blank and non-string texts share one message. The number case shows that 1001 is not
  // quietly turned into a string.
  it.each<[string, unknown, number, string]>([
    ['no text', {}, 400, '请粘贴要识别的内容'],
    ['blank text', { text: ' \n ' }, 400, '请粘贴要识别的内容'],
    ['a number', { text: 1001 }, 400, '请粘贴要识别的内容'],
    ['20,001 characters', { text: `${'字'.repeat(19_990)}https://x.y/a` }, 400, '内容最多 20000 个字'],
  ])('refuses %s', async (_name, body, status, message) => {
    const r = await resolve(body);
    expect([r.statusCode, r.json().message]).toEqual([status, message]);
  });

  it('takes exactly 20,000 characters, and needs a sign-in', async () => {
    // The link is 33 characters long, and 19,967 + 33 = 20,000. Standing at the very end, it is
    // found only if the whole text is scanned.
    const text = `${'字'.repeat(19_967)}https://www.douyin.com/goods/1001`;
    expect([...text]).toHaveLength(20_000);
    expect((await items(text)).map((i) => i.product?.id)).toEqual(['1001']);
    expect((await resolve({ text }, {})).statusCode).toBe(401);
  });

  it('is not served while the feature is turned off', async () => {
    // The user is signed in and the text is one that normally resolves, so the 404 can only come
    // from the switched-off feature.
    const off = await makeApp({ seed: true, settings: { featuresOff: ['resolve'] } });
    try {
      const user = createUser(off.ctx);
      const r = await off.app.inject({ method: 'POST', url: '/api/promotion/resolve', headers: authHeader(off.ctx, user), payload: { text: 'https://www.douyin.com/goods/1001' } });
      expect([r.statusCode, r.json().message]).toEqual([404, '该功能暂未开放']);
    } finally {
      await off.app.close();
    }
  });
});
