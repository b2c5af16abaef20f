import type { FastifyRequest } from 'fastify';
import { fail } from './core.js';

/** Checks on request bodies and queries, each failing with a 400 and a Chinese message. */

export type Json = Record<string, unknown>;

export function bodyOf(req: FastifyRequest): Json {
  const b = req.body;
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b)) fail(400, '请求内容格式不正确');
  return b as Json;
}

export function queryOf(req: FastifyRequest): Json {
  const q = req.query;
  return q && typeof q === 'object' ? (q as Json) : {};
}

export function paramOf(req: FastifyRequest, key: string): string {
  const p = req.params as Record<string, string | undefined> | undefined;
  return p?.[key] ?? '';
}

/** A required text member; `missing` is the message for an absent or blank one. */
export function text(
  obj: Json,
  key: string,
  missing: string,
  opts: { trim?: boolean; max?: number; tooLong?: string } = {},
): string {
  const v = obj[key];
  if (v === undefined || v === null) fail(400, missing);
  if (typeof v !== 'string') fail(400, missing);
  const s = opts.trim === false ? v : v.trim();
  if (s === '') fail(400, missing);
  if (opts.max !== undefined && [...s].length > opts.max) fail(400, opts.tooLong ?? missing);
  return s;
}

/** An optional text member: absent or null gives ''; another type is refused. */
export function optText(obj: Json, key: string, wrong: string, max?: number, tooLong?: string): string {
  const v = obj[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') fail(400, wrong);
  const s = v.trim();
  if (max !== undefined && [...s].length > max) fail(400, tooLong ?? wrong);
  return s;
}

/** A positive integer from a query value (text); absent gives the fallback. */
export function queryInt(q: Json, key: string, fallback: number, min: number, max: number, wrong: string): number {
  const v = q[key];
  if (v === undefined || v === null || v === '') return fallback;
  const s = String(v).trim();
  if (!/^\d{1,9}$/.test(s)) fail(400, wrong);
  const n = Number(s);
  if (n < min || n > max) fail(400, wrong);
  return n;
}

export function queryText(q: Json, key: string): string {
  const v = q[key];
  if (typeof v === 'string') return v.trim();
  if (Array.isArray(v) && typeof v[0] === 'string') return v[0].trim();
  return '';
}

// Control and format characters (bidirectional marks, embeddings, overrides and isolates,
// zero-width characters, the byte-order mark, tag characters), every other character a font
// draws as nothing (Hangul fillers, the blank braille pattern, variation selectors, the
// combining grapheme joiner), line and paragraph separators, private-use and unassigned code
// points: they make a name shown to others look like another one, look blank, hide text in it
// or reorder what follows it.
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}\p{Co}\p{Cn}\u2800]/u;

/** A zero-width joiner between two emoji draws one picture (a family, a flag) and hides nothing. */
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\uFE0F?)\u200D(?=\p{Extended_Pictographic})/gu;
/** One text or emoji presentation selector after a visible character picks how it is drawn. */
const PRESENTATION = /(?<=[^\uFE0E\uFE0F])[\uFE0E\uFE0F]/gu;
/** The flags of England, Scotland and Wales: a black flag, two to six tag letters, the cancel tag. */
const TAG_FLAG = /\u{1F3F4}[\u{E0061}-\u{E007A}]{2,6}\u{E007F}/gu;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** A name shown to other users: refused when it holds characters that hide or disguise text. */
export function shownName(value: string, label: string): string {
  const drawn = value.replace(TAG_FLAG, '\u{1F3F4}').replace(EMOJI_JOINER, '').replace(PRESENTATION, '');
  if (LONE_SURROGATE.test(value) || HIDDEN_CHARACTERS.test(drawn)) fail(400, `${label}不能包含控制字符或不可见字符`);
  return value;
}

export const PHONE_PATTERN = /^1\d{10}$/;
export const CODE_PATTERN = /^\d{6}$/;

/** Escapes LIKE wildcards so a search term matches literally (used with ESCAPE '\'). */
export function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
