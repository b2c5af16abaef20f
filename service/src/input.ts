import type { FastifyRequest } from 'fastify';
import { fail } from './core.js';

/** The one set of checks on request bodies, queries and paths, each failing with a Chinese message. */

export type Json = Record<string, unknown>;

/**
 * The JSON body as an object. No body (or an empty one, or `null`) counts as an empty object:
 * the client sends commands without one, and each member's own check names what is missing.
 */
export function bodyOf(req: FastifyRequest): Json {
  const b = req.body;
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b)) fail(400, '请求内容格式不正确');
  return b as Json;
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

/** An optional note: absent or null gives empty text; anything but text is refused, a long one is 422. */
export function optionalNote(value: unknown, maxLength: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') fail(400, '备注格式不正确');
  const note = value.trim();
  if ([...note].length > maxLength) fail(422, `备注不能超过 ${maxLength} 个字`);
  return note;
}

/**
 * One query value, trimmed; '' when absent. A repeated key is refused rather than read one
 * way here and another way by a proxy or a log in front of the service.
 */
export function queryText(req: FastifyRequest, key: string): string {
  const query = (req.query ?? {}) as Json;
  const value = query[key];
  if (value === undefined) return '';
  if (typeof value !== 'string') fail(400, `参数 ${key} 不正确`);
  return value.trim();
}

/** A whole number query value within bounds; absent or blank gives the fallback. */
export function queryInt(req: FastifyRequest, key: string, fallback: number, min: number, max: number, wrong: string): number {
  const s = queryText(req, key);
  if (s === '') return fallback;
  if (!/^\d{1,9}$/.test(s)) fail(400, wrong);
  const n = Number(s);
  if (n < min || n > max) fail(400, wrong);
  return n;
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

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Characters as a person counts them: an emoji is one, even when drawn from several code points. */
export function charCount(text: string): number {
  return Array.from(graphemes.segment(text)).length;
}

export const PHONE_PATTERN = /^1\d{10}$/;
export const CODE_PATTERN = /^\d{6}$/;

/** Escapes LIKE wildcards so a search term matches literally (used with ESCAPE '\'). */
export function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
