import type { AppContext } from '../../core.js';
import type { Json } from '../../input.js';
import { productsJson } from '../catalog/catalog.js';
import type { ProductRow } from '../catalog/catalog.js';

/** Longest text a paste may be, in characters. */
export const RESOLVE_TEXT_MAX = 20_000;
/** Items answered at most; what lies beyond is left out and `truncated` says so. */
export const RESOLVE_ITEMS_MAX = 50;

// A link ends at white space, quotes, brackets or Chinese punctuation; a dot or comma at its very end is the sentence's.
const LINK = /https?:\/\/[^\s<>"'`，。！？、；：（）【】《》「」“”‘’]+/gi;
const TRAILING = /[.,;:!?)\]}]+$/;
// "商品ID：1001", "商品编号 1001", "product_id=1001" outside a link
const ID_REFERENCE = /(?:商品\s*(?:id|ID|Id|编号)|(?:product|goods)_?id)\s*[:：=#]?\s*(\d{1,19})/gi;
// the code of a command this service minted: "#AbC123xyz#"
const COMMAND_CODE = /#([A-Za-z0-9]{9})#/g;
const DOUYIN_HOST = /(^|\.)(douyin\.com|iesdouyin\.com|jinritemai\.com|snssdk\.com)$/i;
const DOUYIN_ID_KEYS = ['id', 'product_id', 'productId', 'goods_id', 'goodsId', 'item_id', 'promotion_id'];
const DOUYIN_ID_PATH = /\/(?:product|goods|item|detail)\/(\d{1,19})(?:[/?#]|$)/i;
const SHARE_ID = /^[0-9a-f]{32}$/;

interface MaterialRef {
  product_id: number;
  user_id: number;
}

interface Found {
  index: number;
  match: string;
  productId: number | null;
  /** Who minted the share link or command, when it is one of this service's. */
  ownerId?: number;
}

interface Named {
  productId: number | null;
  ownerId?: number;
}

function catalogueId(text: string | null | undefined): number | null {
  if (!text || !/^\d{1,9}$/.test(text)) return null;
  return Number(text);
}

/** The product a link names (null when none this service knows how to read), and who minted it when it did. */
function productOfLink(ctx: AppContext, link: string): Named {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return { productId: null };
  }
  // a share link this service minted: the landing page with its token
  if (/\/landing\.html$/i.test(url.pathname)) {
    const token = url.searchParams.get('token') ?? '';
    if (!SHARE_ID.test(token)) return { productId: null };
    const row = ctx.db.prepare('SELECT product_id, user_id FROM send_materials WHERE share_id = ?').get(token) as
      | MaterialRef
      | undefined;
    return row ? { productId: row.product_id, ownerId: row.user_id } : { productId: null };
  }
  // the app's own product screens: "#/product?a=1001", "#/share-product?a={"id":"1001"}"
  const hash = /^#\/(?:product|share-product)\?a=(.+)$/.exec(url.hash);
  if (hash?.[1]) {
    let arg: unknown = null;
    try {
      arg = JSON.parse(decodeURIComponent(hash[1]));
    } catch {
      arg = decodeURIComponent(hash[1]);
    }
    const id = typeof arg === 'object' && arg !== null ? (arg as { id?: unknown }).id : arg;
    return { productId: catalogueId(typeof id === 'number' || typeof id === 'string' ? String(id) : null) };
  }
  const api = /^\/api\/products\/(\d{1,9})\/?$/.exec(url.pathname);
  if (api) return { productId: catalogueId(api[1]) };
  // a short link behind one of this service's commands
  const base = ctx.settings.promoLinkBase.replace(/\/+$/, '');
  if (base !== '' && link.startsWith(`${base}/`)) {
    const code = /^\/([A-Za-z0-9]{9})\/?$/.exec(url.pathname)?.[1];
    if (code) {
      const row = ctx.db.prepare('SELECT product_id, user_id FROM send_materials WHERE code = ?').get(code) as
        | MaterialRef
        | undefined;
      if (row) return { productId: row.product_id, ownerId: row.user_id };
    }
  }
  if (DOUYIN_HOST.test(url.hostname)) {
    for (const key of DOUYIN_ID_KEYS) {
      const id = catalogueId(url.searchParams.get(key));
      if (id !== null) return { productId: id };
    }
    return { productId: catalogueId(DOUYIN_ID_PATH.exec(url.pathname)?.[1]) };
  }
  return { productId: null };
}

/** Links and product references in text order; the ones inside a link count once, as the link. */
function scan(ctx: AppContext, text: string): Found[] {
  const found: Found[] = [];
  const taken: [number, number][] = [];
  for (const m of text.matchAll(LINK)) {
    const link = m[0].replace(TRAILING, '');
    if (link.length <= 'https://'.length) continue;
    found.push({ index: m.index, match: link, ...productOfLink(ctx, link) });
    taken.push([m.index, m.index + link.length]);
  }
  const inLink = (i: number): boolean => taken.some(([a, b]) => i >= a && i < b);
  for (const m of text.matchAll(ID_REFERENCE)) {
    if (inLink(m.index)) continue;
    found.push({ index: m.index, match: m[0], productId: catalogueId(m[1]) });
  }
  const byCode = ctx.db.prepare('SELECT product_id, user_id FROM send_materials WHERE code = ?');
  for (const m of text.matchAll(COMMAND_CODE)) {
    if (inLink(m.index)) continue;
    // an unknown code is some other hashtag, not a reference
    const row = byCode.get(m[1]) as MaterialRef | undefined;
    if (row) found.push({ index: m.index, match: m[0], productId: row.product_id, ownerId: row.user_id });
  }
  return found.sort((a, b) => a.index - b.index);
}

/** What a pasted text refers to: one item per link or product reference, with the product when it is in the catalogue. */
export function resolveText(ctx: AppContext, text: string, userId: number): { items: Json[]; truncated: boolean } {
  const found = scan(ctx, text);
  const kept = found.slice(0, RESOLVE_ITEMS_MAX);
  const ids = [...new Set(kept.map((f) => f.productId).filter((id): id is number => id !== null))];
  const products = new Map<string, Json>();
  if (ids.length > 0) {
    const rows = ctx.db
      .prepare(`SELECT * FROM products WHERE id IN (${ids.map(() => '?').join(',')})`)
      .all(...ids) as ProductRow[];
    for (const p of productsJson(ctx, rows, userId)) products.set(String(p['id']), p);
  }
  return {
    items: kept.map((f) => ({
      match: f.match,
      product: f.productId === null ? null : (products.get(String(f.productId)) ?? null),
      // the user's own share link: nothing to turn into a promotion
      own: f.ownerId === userId,
    })),
    truncated: found.length > kept.length,
  };
}
