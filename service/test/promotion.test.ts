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

async function material(productId: number | string, headers = auth): Promise<Material> {
  const r = await t.app.inject({ url: `/api/send/materials/${productId}`, headers });
  expect(r.statusCode).toBe(200);
  return r.json() as Material;
}

function productOfKind(kind: PromoKind): number {
  const row = t.ctx.db.prepare('SELECT id FROM products WHERE promo_kind = ? ORDER BY id LIMIT 1').get(kind) as { id: number };
  return row.id;
}

const DIRECT_LINK = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/\S+$/;

describe('send materials', () => {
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
    expect(m.agentCopy).toContain('佣金');
    expect(m.consumerCopy).not.toContain('佣金');
    check(m);

    const landing = await t.app.inject({ url: `/api/share/info/${m.shareId}` });
    expect(landing.statusCode).toBe(200);
    const l = landing.json() as Record<string, string>;
    expect(Object.keys(l).sort()).toEqual(['command', 'imageHeight', 'imageWidth', 'productImage', 'productName', 'productPrice', 'target']);
    // the picture's size, as the product lists give it, so the landing can frame it before it arrives
    expect([Number(l.imageWidth) > 0, Number(l.imageHeight) > 0]).toEqual([true, true]);
    expect(l.productPrice).toMatch(/^\d+\.\d{2}$/);
    expect(l.productImage).toMatch(/^\/assets\/seed\//);
    for (const [key, ok] of Object.entries(landingCheck)) expect(ok(l[key] ?? ''), `${key}: ${l[key]}`).toBe(true);
  });

  it('keeps one material per user and product, and gives each user their own', async () => {
    const id = productOfKind('command');
    const first = await material(id);
    expect(await material(id)).toEqual(first);
    const other = await material(id, authHeader(t.ctx, createUser(t.ctx)));
    expect(other.shareId).not.toBe(first.shareId);
    expect(other.link).not.toBe(first.link);
  });

  it('never builds a share link from the Host a request names', async () => {
    const other = await makeApp({ seed: true, settings: { publicOrigin: 'https://lanqi.example' } });
    try {
      const r = await other.app.inject({ url: '/api/send/materials/1001', headers: { ...authHeader(other.ctx, 1), host: 'evil.example', 'x-forwarded-host': 'evil.example' } });
      const m = r.json() as { link: string; shareId: string; consumerCopy: string; agentCopy: string };
      expect(m.link).toBe(`https://lanqi.example/landing.html?token=${m.shareId}`);
      expect(JSON.stringify(m)).not.toContain('evil.example');
    } finally {
      await other.app.close();
    }
  });

  it('points share links at the landing page where the operator serves it, and the landing at Douyin', async () => {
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
    expect((await t.app.inject({ url: '/api/send/materials/1001' })).statusCode).toBe(401);
    const r = await t.app.inject({ url: '/api/send/materials/5', headers: auth });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toEqual({ message: '商品不存在' });
  });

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
    const m = await material(productOfKind('command'), authHeader(t.ctx, user));
    t.ctx.db.prepare('UPDATE users SET deactivated_at = 1 WHERE id = ?').run(user);
    expect((await t.app.inject({ url: `/api/share/info/${m.shareId}` })).statusCode).toBe(404);
  });
});
