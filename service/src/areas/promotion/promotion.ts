import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { fail } from '../../core.js';
import type { AppContext, Area } from '../../core.js';
import { bodyOf, paramOf } from '../../input.js';
import { commissionOf, imageSizeJson, productRow, round2 } from '../catalog/catalog.js';
import type { ProductRow } from '../catalog/catalog.js';
import { isOffered } from '../../features.js';
import { RESOLVE_TEXT_MAX, resolveText } from './resolve.js';

/**
 * The primary key on user and product is what makes the INSERT OR IGNORE in materialFor keep a
 * single row per pair.
 */
const schema = `
CREATE TABLE IF NOT EXISTS send_materials (
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  share_id TEXT NOT NULL UNIQUE,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, product_id)
);
`;

/**
 * Matches the hex form of the 16 random bytes that materialFor mints; change both together, or new
 * links are turned away.
 */
const SHARE_ID = /^[0-9a-f]{32}$/;
const BASE62 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * One character per random byte, so 9 in all; a byte of 65 gives index 3, 'D'.
 */
function linkCode(): string {
  const bytes = randomBytes(9);
  return Array.from(bytes, (b) => BASE62[b % BASE62.length]).join('');
}

interface MaterialRow {
  user_id: number;
  product_id: number;
  share_id: string;
  code: string;
}

/** One material per user and product, minted on first request and stable afterwards. */
function materialFor(ctx: AppContext, userId: number, productId: number): MaterialRow {
  const find = ctx.db.prepare('SELECT * FROM send_materials WHERE user_id = ? AND product_id = ?');
  const existing = find.get(userId, productId) as MaterialRow | undefined;
  if (existing) return existing;
  // If another writer adds the pair after the first look-up, the insert is ignored and the second
  // look-up returns that writer's row, so both requests hand out the same share id.
  ctx.db
    .prepare(
      'INSERT OR IGNORE INTO send_materials (user_id, product_id, share_id, code, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(userId, productId, randomBytes(16).toString('hex'), linkCode(), ctx.now());
  return find.get(userId, productId) as MaterialRow;
}

function money(n: number): string {
  return n.toFixed(2);
}

/** Path of the client's light share landing page; the share id rides in its query. */
export const LANDING_PAGE = '/landing.html';

/** The share link a buyer opens from a chat: the client's landing page for this share. */
export function landingLink(origin: string, shareId: string): string {
  // Trailing slashes are dropped so that an origin ending in one doesn't yield a double slash
  // before the path.
  return `${origin.replace(/\/+$/, '')}${LANDING_PAGE}?token=${shareId}`;
}

/**
 * Where the landing page is served: the setting, else the service's own public address. Never
 * the request's Host header, which the client writes: a link minted for a forged Host would
 * send buyers to another site.
 */
function landingOrigin(ctx: AppContext): string {
  return ctx.settings.landingBase !== '' ? ctx.settings.landingBase : ctx.settings.publicOrigin;
}

interface Promo {
  /** The share link: the landing page, which opens Douyin or offers the command. */
  link: string;
  command: string;
  /** The address the share landing opens. */
  target: string;
  /** The command the share landing offers to copy. */
  landingCommand: string;
}

function promoOf(ctx: AppContext, p: ProductRow, m: MaterialRow, landing: string): Promo {
  const douyin = `${ctx.settings.promoLinkBase.replace(/\/+$/, '')}/${m.code}/`;
  const link = landingLink(landing, m.share_id);
  // The leading digits depend on the id alone, so the text is the same on each request: id 100
  // gives 1 + 100 % 9 = 2 and 100 % 97 = 3, hence '2.03'.
  const text = `${(1 + (p.id % 9)).toFixed(0)}.${String(p.id % 97).padStart(2, '0')} 复制打开抖音，看看【${p.name}】 #${m.code}# :/ `;
  // promo_kind decides which fields are filled; an empty string means the product doesn't offer
  // that way, and the copy texts leave its line out.
  switch (p.promo_kind) {
    case 'command':
      return { link, command: text, target: douyin, landingCommand: text };
    case 'link':
      // The command is itself a link the phone can open directly.
      return { link, command: douyin, target: douyin, landingCommand: '' };
    case 'command_only':
      return { link: '', command: text, target: '', landingCommand: text };
    case 'none':
      return { link: '', command: '', target: '', landingCommand: '' };
  }
}

function consumerCopy(p: ProductRow, promo: Promo): string {
  // A coupon larger than the price gives 0, not a negative price.
  const final = round2(Math.max(0, p.price - p.coupon));
  const lines = [`【${p.name}】`];
  lines.push(
    p.coupon > 0 ? `到手价 ¥${money(final)}（领券立减 ¥${money(p.coupon)}）` : `到手价 ¥${money(p.price)}`,
  );
  if (p.original_price > p.price) lines.push(`日常价 ¥${money(p.original_price)}`);
  // The buyer gets one way to order, the command first; agentCopy lists both.
  if (promo.command !== '' && promo.command !== promo.link) lines.push(`复制这段口令打开抖音即可下单：${promo.command.trim()}`);
  else if (promo.link !== '') lines.push(`点击链接去抖音下单：${promo.link}`);
  return lines.join('\n');
}

function agentCopy(p: ProductRow, promo: Promo): string {
  const lines = [
    `【推广素材】${p.name}`,
    `售价 ¥${money(p.price)}，佣金比例 ${p.commission_rate}%，预估每单赚 ¥${money(commissionOf(p))}`,
  ];
  if (promo.link !== '') lines.push(`专属链接：${promo.link}`);
  if (promo.command !== '' && promo.command !== promo.link) lines.push(`专属口令：${promo.command.trim()}`);
  lines.push('从专属链接或口令下单才计入你的佣金');
  return lines.join('\n');
}

function routes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/send/materials/:id', async (req) => {
    const user = ctx.requireUser(req);
    const p = productRow(ctx, paramOf(req, 'id'));
    const m = materialFor(ctx, user.id, p.id);
    const promo = promoOf(ctx, p, m, landingOrigin(ctx));
    return {
      productId: String(p.id),
      link: promo.link,
      command: promo.command,
      consumerCopy: consumerCopy(p, promo),
      agentCopy: agentCopy(p, promo),
      shareId: m.share_id,
    };
  });

  app.post('/api/promotion/resolve', async (req) => {
    const user = ctx.requireUser(req);
    if (!isOffered(ctx.settings, 'resolve')) fail(404, '该功能暂未开放');
    const text = bodyOf(req).text;
    if (typeof text !== 'string' || text.trim() === '') fail(400, '请粘贴要识别的内容');
    if ([...text].length > RESOLVE_TEXT_MAX) fail(400, `内容最多 ${RESOLVE_TEXT_MAX} 个字`);
    return resolveText(ctx, text, user.id);
  });

  // Opened by whoever received the share: no sign-in.
  app.get('/api/share/info/:id', async (req) => {
    const id = paramOf(req, 'id');
    if (!SHARE_ID.test(id)) fail(404, '链接已失效，请返回重新进入');
    const m = ctx.db
      .prepare(
        'SELECT m.* FROM send_materials m JOIN users u ON u.id = m.user_id WHERE m.share_id = ? AND u.deactivated_at IS NULL',
      )
      .get(id) as MaterialRow | undefined;
    if (!m) fail(404, '分享链接不存在或已失效');
    const p = productRow(ctx, String(m.product_id));
    const promo = promoOf(ctx, p, m, landingOrigin(ctx));
    return {
      productName: p.name,
      productImage: p.image,
      // as the product lists send it: the landing frames the picture before it arrives
      ...imageSizeJson(p.image),
      productPrice: money(round2(Math.max(0, p.price - p.coupon))),
      command: promo.landingCommand,
      target: promo.target,
    };
  });
}

export const promotionArea: Area = { name: 'promotion', schema, register: routes };
