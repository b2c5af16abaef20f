// Helpers shared by the orders, self-report, earnings and team areas.
import type { FastifyRequest } from 'fastify';
import { fail } from '../core.js';

/** Money travels as yuan but is kept in fen, so sums never drift. */
export function yuan(fen: number): number {
  return Math.round(fen) / 100;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local calendar date, year-month-day. */
export function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Local date and clock time, the way every time is shown to the client. */
export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  const d = new Date(ms);
  return `${localDate(ms)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** Local midnight of the day holding `ms`, shifted by `days`. */
export function startOfDay(ms: number, days = 0): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

export function startOfMonth(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
}

/** Parses a local year-month-day date to its midnight; null when it is no real date. */
export function parseLocalDate(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date.getTime();
}

/** Deterministic PRNG (mulberry32) for demo data. */
export function prng(seed: number) {
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(list: readonly T[]): T => {
    const item = list[Math.floor(next() * list.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  };
  const digits = (n: number): string => Array.from({ length: n }, () => String(int(0, 9))).join('');
  return { next, int, pick, digits };
}
export type Prng = ReturnType<typeof prng>;

/** The JSON body as an object, or a 400. */
export function bodyObject(req: FastifyRequest): Record<string, unknown> {
  const body: unknown = req.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) fail(400, '请求格式不正确');
  return body as Record<string, unknown>;
}

/** One query value as text (undefined when absent); repeated keys are refused. */
export function queryText(req: FastifyRequest, key: string): string | undefined {
  const query = (req.query ?? {}) as Record<string, unknown>;
  const value = query[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') fail(400, `参数 ${key} 不正确`);
  return value;
}

/** A positive integer query value within bounds, or the fallback when absent or blank. */
export function queryInt(req: FastifyRequest, key: string, fallback: number, max: number, message: string): number {
  const text = queryText(req, key)?.trim();
  if (!text) return fallback;
  if (!/^\d{1,9}$/.test(text)) fail(400, message);
  const n = Number(text);
  if (n < 1 || n > max) fail(400, message);
  return n;
}

/** An optional note: absent or null gives empty text; anything but text is refused. */
export function optionalNote(value: unknown, maxLength: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') fail(400, '备注格式不正确');
  const note = value.trim();
  if ([...note].length > maxLength) fail(422, `备注不能超过 ${maxLength} 个字`);
  return note;
}

/** Escapes LIKE wildcards so a keyword matches literally (used with ESCAPE '\'). */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** 11-digit mobile shown as 138****8000. */
export function maskPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}
