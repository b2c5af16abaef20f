import { J, type JsonMap } from '@/models/json';
import { Product } from '@/models/product';

export { RESOLVE_FEATURE } from './features';
/** Longest text the service reads, in characters. */
export const PASTE_TEXT_MAX = 20_000;

// what the service can recognise at all: a web address, "商品ID 1001", a command's "#code#"
const MAY_REFER = /https?:\/\/\S|商品\s*(?:id|编号)\s*[:：=#]?\s*\d|(?:product|goods)_?id\s*[:：=#]?\s*\d|#[A-Za-z0-9]{9}#/i;

/** One link or product reference found in a pasted text. */
export class ResolvedLink {
  constructor(
    /** The substring as it stands in the text. */
    readonly match: string,
    /** The catalogue product it names; null when it names none. */
    readonly product: Product | null,
    /** A share link or command the user minted themselves. */
    readonly own: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ResolvedLink {
    const p = J.map(json['product']);
    return new ResolvedLink(J.str(json['match']), J.str(p['id']) !== '' ? Product.fromJson(p) : null, json['own'] === true);
  }
}

export class ResolveResult {
  constructor(
    readonly items: readonly ResolvedLink[],
    /** More were found than the service answers. */
    readonly truncated: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ResolveResult {
    const items = J.mapList(json['items'])
      .map((m) => ResolvedLink.fromJson(m))
      .filter((i) => i.match !== '');
    return new ResolveResult(items, json['truncated'] === true);
  }

  /** The first product that is not the user's own share: what the clipboard card offers. */
  get firstProduct(): Product | null {
    return this.items.find((i) => i.product !== null && !i.own)?.product ?? null;
  }
}

/** Whether a text may hold something the service recognises: a text without is not worth a request. */
export function mayReferToProduct(text: string): boolean {
  return MAY_REFER.test(text);
}

/** Why a text cannot be converted, before any request; null when it may be sent. */
export function pasteProblem(text: string): string | null {
  if (text.trim() === '') return '请先粘贴要转链的文案';
  if ([...text].length > PASTE_TEXT_MAX) return `内容最多 ${PASTE_TEXT_MAX} 个字，请分段转换`;
  if (!mayReferToProduct(text)) return '没有找到商品链接，请粘贴含抖音商品链接的文案';
  return null;
}

/** A run of the converted text: as pasted, a link turned into the user's own, or one kept because it could not be. */
export interface ConvertPiece {
  readonly text: string;
  readonly kind: 'text' | 'converted' | 'unknown' | 'failed';
}

/**
 * The pasted text with each recognised link replaced by `linkOf(product)`; a link that names no
 * product is kept and marked "unknown", one whose product gave no link (null) is kept and marked "failed".
 */
export function convertPieces(text: string, items: readonly ResolvedLink[], linkOf: (product: Product) => string | null): ConvertPiece[] {
  const out: ConvertPiece[] = [];
  let at = 0;
  for (const item of items) {
    const i = text.indexOf(item.match, at);
    if (i < 0) continue;
    if (i > at) out.push({ text: text.slice(at, i), kind: 'text' });
    const link = item.product ? linkOf(item.product) : null;
    if (item.product === null) out.push({ text: item.match, kind: 'unknown' });
    else if (link === null || link === '') out.push({ text: item.match, kind: 'failed' });
    else out.push({ text: link, kind: 'converted' });
    at = i + item.match.length;
  }
  if (at < text.length) out.push({ text: text.slice(at), kind: 'text' });
  return out;
}
