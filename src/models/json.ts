/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/**
 * A JSON number written with a fraction or an exponent whose value happens to
 * be whole (20.0, 1e2). Plain JavaScript numbers cannot tell 20 from 20.0, so
 * `parseJson` wraps these where the platform hands the reviver the source
 * text; every `J` function treats it as the number it holds.
 */
export class JsonFloat {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }

  toJSON(): number {
    return this.value;
  }

  toString(): string {
    return floatText(this.value);
  }
}

interface ReviverContext {
  source?: string;
}

// Chromium passes each primitive's source text to the reviver; Node 20 only
// behind --harmony-json-parse-with-source. Checked once.
export const jsonSourceSupported: boolean = (() => {
  try {
    let seen = false;
    JSON.parse('1.0', (_key: string, value: unknown, context?: ReviverContext) => {
      if (context?.source === '1.0') seen = true;
      return value;
    });
    return seen;
  } catch {
    return false;
  }
})();

function keepFloats(_key: string, value: unknown, context?: ReviverContext): unknown {
  if (typeof value === 'number' && Number.isInteger(value)) {
    const source = context?.source;
    if (source !== undefined && /[.eE]/.test(source)) return new JsonFloat(value);
  }
  return value;
}

// Cheap first looks for what a whole number written as a float needs: a
// fraction of zeros (20.0), eight digits or more on either side of the point
// (a long enough number rounds to a whole one) or an exponent (1e2). Each
// starts with a literal or a small class, so the engine skims the text.
const FRACTION_HINT = /\.(?:0+(?!\d)|\d{8}|(?<=\d{8}\.)\d)/;
const EXPONENT_HINT = /[eE][-+]?\d/;
// The same forms as number tokens: after ":", "," or "[" and white space.
const WHOLE_FLOAT_TOKEN = /[:,[]\s*-?\d+(?:\.0+(?!\d)|\.\d{8}|(?<=\d{8})\.\d|(?:\.\d+)?[eE][-+]?\d)/;

/**
 * False only when no number of the JSON text can be whole and written with a
 * fraction or exponent, so that a plain `JSON.parse` decodes it exactly as the
 * source-keeping one would. Text inside strings may make it true needlessly,
 * which costs only time. A text that is no array or object (a bare number) is
 * always true.
 */
export function mayHoldWholeFloats(text: string): boolean {
  const first = /\S/.exec(text)?.[0];
  if (first !== '{' && first !== '[') return true;
  if (!FRACTION_HINT.test(text) && !EXPONENT_HINT.test(text)) return false;
  return WHOLE_FLOAT_TOKEN.test(text);
}

/**
 * `JSON.parse` that keeps whole numbers written as floats (20.0) apart where it
 * can. Handing every value to a reviver makes decoding several times slower,
 * so a text without such numbers (every answer of a service that writes 20 for
 * twenty) is decoded plainly. Throws on bad JSON.
 */
export function parseJson(text: string): unknown {
  return jsonSourceSupported && mayHoldWholeFloats(text) ? (JSON.parse(text, keepFloats) as unknown) : (JSON.parse(text) as unknown);
}

// Integers beyond this came from a 64-bit-overflowing literal; they read as floats.
const INT64_LIMIT = 2 ** 63;

type NumberKind = { int: number } | { float: number } | null;

function numberKind(v: unknown): NumberKind {
  if (v instanceof JsonFloat) return { float: v.value };
  if (typeof v !== 'number') return null;
  if (Number.isInteger(v) && Math.abs(v) < INT64_LIMIT) return { int: v };
  return { float: v };
}

/** Shortest round-trip text, always with a decimal point or exponent. */
function floatText(v: number): string {
  if (Object.is(v, -0)) return '-0.0';
  const s = String(v);
  if (!Number.isFinite(v) || /[.e]/.test(s)) return s;
  return `${s}.0`;
}

const INT_LITERAL = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function readInt(text: string): number | null {
  const m = INT_LITERAL.exec(text.trim());
  if (!m) return null;
  const magnitude = m[2] !== undefined ? parseInt(m[2], 16) : Number(m[3]);
  return m[1] === '-' ? -magnitude : magnitude;
}

function readDecimal(text: string): number | null {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : null;
}

function finiteOrZero(n: number | null): number {
  return n !== null && Number.isFinite(n) ? n : 0;
}

function noNegativeZero(n: number): number {
  return n === 0 ? 0 : n;
}

/** Halves away from zero: 12.5 gives 13, -2.5 gives -3. */
function roundHalfAway(v: number): number {
  if (!Number.isFinite(v)) return 0;
  return noNegativeZero(Math.sign(v) * Math.round(Math.abs(v)));
}

function isPlainObject(v: unknown): v is JsonMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

const MAX_DEPTH = 32;

function readable(v: unknown, seen: Set<object>, depth: number): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v !== 'object') return scalarText(v);
  if (v instanceof JsonFloat) return floatText(v.value);
  if (seen.has(v) || depth > MAX_DEPTH) return '…';
  seen.add(v);
  try {
    if (Array.isArray(v)) return `[${v.map((e: unknown) => readable(e, seen, depth + 1)).join(', ')}]`;
    if (isPlainObject(v)) {
      const parts = Object.keys(v).map((k) => `${k}: ${readable(v[k], seen, depth + 1)}`);
      return `{${parts.join(', ')}}`;
    }
    return String(v);
  } finally {
    seen.delete(v);
  }
}

function scalarText(v: unknown): string {
  const kind = numberKind(v);
  if (kind) return 'int' in kind ? String(noNegativeZero(kind.int)) : floatText(kind.float);
  return String(v);
}

/**
 * Tolerant readers of decoded JSON fields. None of them throws: a missing key,
 * a null or a value of another kind gives a fixed default. `J.int` returns a
 * JavaScript number, so integers beyond 2^53 lose precision.
 */
export const J = {
  str(v: unknown): string {
    if (v === null || v === undefined) return '';
    if (typeof v === 'string') return v;
    try {
      return readable(v, new Set(), 0);
    } catch {
      // an exotic object whose own text form fails
      return '';
    }
  },

  int(v: unknown): number {
    if (typeof v === 'string') {
      const asInt = readInt(v);
      if (asInt !== null) return Number.isFinite(asInt) ? noNegativeZero(asInt) : 0;
      return roundHalfAway(finiteOrZero(readDecimal(v)));
    }
    const kind = numberKind(v);
    if (!kind) return 0;
    return 'int' in kind ? noNegativeZero(kind.int) : roundHalfAway(kind.float);
  },

  /** Never a non-finite number: text too large for floating point reads as 0. */
  num(v: unknown): number {
    // the common case first, without the kind record numberKind builds
    if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
    if (typeof v === 'string') {
      const asInt = readInt(v);
      return finiteOrZero(asInt !== null ? asInt : readDecimal(v));
    }
    const kind = numberKind(v);
    if (!kind) return 0;
    return finiteOrZero('int' in kind ? kind.int : kind.float);
  },

  bool(v: unknown): boolean {
    if (v === true || v === 'true') return true;
    const kind = numberKind(v);
    return kind !== null && ('int' in kind ? kind.int : kind.float) === 1;
  },

  map(v: unknown): JsonMap {
    // spread defines own properties, so a "__proto__" key stays data
    return isPlainObject(v) ? { ...v } : {};
  },

  mapList(v: unknown): JsonMap[] {
    if (!Array.isArray(v)) return [];
    const out: JsonMap[] = [];
    for (const e of v as unknown[]) if (isPlainObject(e)) out.push({ ...e });
    return out;
  },

  strList(v: unknown): string[] {
    if (!Array.isArray(v)) return [];
    const out: string[] = [];
    for (const e of v as unknown[]) {
      const s = J.str(e);
      if (s !== '') out.push(s);
    }
    return out;
  },
};

/**
 * `build` of each element of an array that is an object, in array order, the
 * others skipped, as `J.mapList` gives them, but without copying the objects:
 * for builders that only read their fields, such as long lists built in one go.
 */
export function mapEachJson<T>(v: unknown, build: (json: JsonMap) => T): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const e of v as unknown[]) if (isPlainObject(e)) out.push(build(e));
  return out;
}
