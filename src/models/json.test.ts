/*
 * Tests the tolerant JSON readers in `J`, the `parseJson` decoder that keeps 20.0 apart from 20,
 * and the quick text scan that decides whether the slower decoding is needed. Tables fix the
 * result for chosen inputs, and fast-check properties then try random ones. The scan is compared
 * with an independent tokenizer, and the decoder with a plain reference parse that inspects every
 * number. Tests that depend on the reviver receiving source text are switched by
 * `jsonSourceSupported`, so which of them run depends on the platform.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { J, JsonFloat, jsonSourceSupported, mapEachJson, mayHoldWholeFloats, parseJson } from './json';

/**
 * Builds the wrapper directly, so the reader tests work even where the platform gives the reviver
 * no source text.
 */
const f = (v: number) => new JsonFloat(v);

describe('J.str', () => {
  // A plain -0 loses its sign because it is read as an integer, while a wrapped -0 keeps it. 1e21
  // is beyond 2^63, so it is treated as a float, and its text already has an exponent, so no ".0"
  // is added.
  it.each<[string, unknown, string]>([
    ['null', null, ''],
    ['absent', undefined, ''],
    ['text with blanks kept', '  a b  ', '  a b  '],
    ['integer', 5, '5'],
    ['negative integer', -3, '-3'],
    ['negative zero integer', -0, '0'],
    ['float written 5.0', f(5), '5.0'],
    ['float written -0.0', f(-0), '-0.0'],
    ['19.9', 19.9, '19.9'],
    ['0.1', 0.1, '0.1'],
    ['1e21 as float', f(1e21), '1e+21'],
    ['1e21 beyond 64 bits reads as float', 1e21, '1e+21'],
    ['1e-7', 1e-7, '1e-7'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['array', [1, f(2), 'a', null], '[1, 2.0, a, null]'],
    ['object', { a: 1, b: [true] }, '{a: 1, b: [true]}'],
  ])('%s', (_name, v, text) => {
    expect(J.str(v)).toBe(text);
  });
});

describe('J.int', () => {
  // Text is tried as an integer or hex literal first, then as a decimal that is rounded. -12.5
  // must give -13, where `Math.round` alone would give -12. `toBe` tells -0 from 0, so the -0.4
  // case also proves that the sign of zero is dropped.
  it.each<[string, unknown, number]>([
    ['text 42', '42', 42],
    ['text with blanks', ' 42 ', 42],
    ['signed text', '+7', 7],
    ['hex text', '0x1F', 31],
    ['negative hex text', '-0X10', -16],
    ['text 12.5 rounds up', '12.5', 13],
    ['text -2.5 rounds away from zero', '-2.5', -3],
    ['text with exponent', '1e3', 1000],
    ['number 12.5', 12.5, 13],
    ['number -12.5', -12.5, -13],
    ['number -0.4 is zero', -0.4, 0],
    ['float 20.0', f(20), 20],
    ['letters', 'abc', 0],
    ['half a hex prefix', '0x', 0],
    ['too large for floating point', '1e400', 0],
    ['word for infinity', 'Infinity', 0],
    ['NaN word', 'NaN', 0],
    ['true', true, 0],
    ['null', null, 0],
    ['array', [1], 0],
  ])('%s', (_name, v, n) => {
    expect(J.int(v)).toBe(n);
  });
});

describe('J.num', () => {
  // Nothing is rounded here, and the whole trimmed text must be a number: "12abc" gives 0, not the
  // 12 that `parseFloat` would return.
  it.each<[string, unknown, number]>([
    ['text 3.14', '3.14', 3.14],
    ['text with blanks', ' -0.5 ', -0.5],
    ['integer 7', 7, 7],
    ['float 20.0', f(20), 20],
    ['hex text', '0x10', 16],
    ['empty text', '', 0],
    ['letters', '12abc', 0],
    ['too large for floating point', '1e400', 0],
    ['array', [3], 0],
    ['boolean', true, 0],
  ])('%s', (_name, v, n) => {
    expect(J.num(v)).toBe(n);
  });
});

describe('J.bool', () => {
  // The number 1 counts as true but the text "1" does not, and "true" must match exactly, without
  // trimming or a change of case.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [f(1), true],
    ['true', true],
    [false, false],
    ['1', false],
    ['True', false],
    [' true', false],
    [2, false],
    [0, false],
    [null, false],
    [{}, false],
  ])('%j gives %s', (v, b) => {
    expect(J.bool(v)).toBe(b);
  });
});

describe('J.map, J.mapList, J.strList', () => {
  it('J.map copies an object and gives an empty map for anything else', () => {
    const source = { a: 1 };
    const copy = J.map(source);
    expect(copy).toEqual({ a: 1 });
    copy['a'] = 2;
    expect(source.a).toBe(1);
    expect(J.map([1, 2])).toEqual({});
    expect(J.map(null)).toEqual({});
    // A `JsonFloat` is an object too, but it has its own prototype, so it must not pass for a map.
    expect(J.map(f(1))).toEqual({});
  });

  it('J.map keeps a "__proto__" key as data', () => {
    // `JSON.parse` creates "__proto__" as an ordinary own key. Copying it by assignment would
    // replace the prototype of the copy, so the checks look at the prototype, the keys and a fresh
    // object.
    const copy = J.map(parseJson('{"__proto__":{"polluted":true},"a":1}'));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('J.mapList keeps the objects in order, as copies', () => {
    const first = { a: 1 };
    const list = J.mapList([first, 3, 'x', {}]);
    expect(list).toEqual([{ a: 1 }, {}]);
    expect(list[0]).not.toBe(first);
    expect(J.mapList({ a: 1 })).toEqual([]);
  });

  it('J.strList gives the non-empty texts', () => {
    // Empty texts are dropped after conversion, so null goes as well, since it reads as "".
    expect(J.strList(['a', null, '', 3, f(2)])).toEqual(['a', '3', '2.0']);
    expect(J.strList('a')).toEqual([]);
  });
});

describe('parseJson', () => {
  it('decodes like JSON.parse apart from whole floats, and rejects bad JSON', () => {
    expect(parseJson('{"a":[1,"x",null,true,0.5]}')).toEqual({ a: [1, 'x', null, true, 0.5] });
    expect(() => parseJson('{oops')).toThrow(SyntaxError);
  });

  it.skipIf(!jsonSourceSupported)('marks numbers written with a fraction or exponent whose value is whole', () => {
    // 1e2 is wrapped and reads "100.0"; 1.5 stays a plain number because its value is not whole,
    // and 20 because its source has no point or exponent.
    const v = parseJson('[20.0, 20, 1e2, 1.5, -0.0]') as unknown[];
    expect(v.map((e) => J.str(e))).toEqual(['20.0', '20', '100.0', '1.5', '-0.0']);
    expect(v[0]).toBeInstanceOf(JsonFloat);
    // Encoding again goes through `toJSON`, so the wrapper does not show up in the output.
    expect(JSON.stringify(v)).toBe('[20,20,100,1.5,0]');
  });

  it.skipIf(jsonSourceSupported)('falls back to plain numbers where the platform gives no source', () => {
    expect(parseJson('[20.0]')).toEqual([20]);
  });
});

describe('mayHoldWholeFloats', () => {
  // True means only that a closer parse is needed: 1.5e-1 is not whole and still gives true. In
  // the second case the hints do match inside the texts, but the token pattern wants the number
  // right after ":", "," or "[" and white space, and a quote stands in between.
  it.each<[string, string, boolean]>([
    ['amounts with one or two decimals', '[{"amount":12.05,"rate":0.1,"n":20,"v":-3.5}]', false],
    ['long digit runs and hex in texts only', '{"no":"6912345678901234567","img":"/u/a3e4f-1e9.jpg","t":"12345678.5"}', false],
    ['20.0', '{"price":20.0}', true],
    ['-0.0 in an array', '[1, -0.0]', true],
    ['a fraction of several zeros before a bracket', '[[3.000]]', true],
    ['an exponent', '{"a":1e2}', true],
    ['an exponent with a sign after white space', '{"a":\n 25E-1}', true],
    ['a fraction exponent that is not whole', '{"a":1.5e-1}', true],
    ['a fraction long enough to round to a whole number', '[0.99999999999999999]', true],
    ['a whole part long enough to hide the fraction', '[123456789012345678.5]', true],
    ['eight digits before the point', '[12345678.25]', true],
    ['a bare number', ' 20.0', true],
    ['a bare integer', '20', true],
  ])('%s: %s', (_name, text, expected) => {
    expect(mayHoldWholeFloats(text)).toBe(expected);
  });

  // Number tokens outside strings, by a plain walk over the text.
  function numberTokens(text: string): string[] {
    const out: string[] = [];
    // The sticky flag makes the pattern match exactly at `lastIndex` instead of searching ahead.
    const token = /-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?/y;
    // The header has no step because each branch moves `i` itself.
    for (let i = 0; i < text.length; ) {
      const ch = text[i];
      if (ch === '"') {
        i++;
        // A backslash skips two characters, so an escaped quote does not end the string. The text
        // must be valid JSON: without a closing quote this loop would not stop.
        while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
        i++;
      } else if (ch === '-' || (ch !== undefined && ch >= '0' && ch <= '9')) {
        token.lastIndex = i;
        const m = token.exec(text);
        if (!m) throw new Error(`no number at ${i}`);
        out.push(m[0]);
        i += m[0].length;
      } else {
        i++;
      }
    }
    return out;
  }

  // Mixes number spellings around the decision: 5 becomes "5.000", 20e-1 is whole while 12e-1 is
  // not, and 0.99999999999999999 rounds to 1 when parsed.
  const numberText = fc.oneof(
    fc.integer().map(String),
    fc.integer({ min: -999, max: 999 }).map((n) => `${n}.${'0'.repeat(1 + Math.abs(n % 3))}`),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
    fc.tuple(fc.integer({ min: 1, max: 99 }), fc.integer({ min: -3, max: 3 })).map(([m, e]) => `${m}e${e}`),
    fc.stringMatching(/^-?[1-9]\d{0,18}\.\d{1,19}$/),
    fc.constantFrom('0.99999999999999999', '123456789012345678.5', '9007199254740993.5', '1E+2', '2.50E1'),
  );
  // Texts that look like number tokens, used as both keys and values, to check that string content
  // does not disturb the result.
  const textValue = fc.oneof(fc.string(), fc.constantFrom('v1.0 版', '20.0', ', 1.0]', ':3e4', 'a3e4', '[7.00}'));
  // Joins items with a blank and puts a line break after each colon, so numbers also appear after
  // white space.
  const { json } = fc.letrec<{ json: string }>((tie) => ({
    json: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      numberText,
      textValue.map((t) => JSON.stringify(t)),
      fc.constantFrom('true', 'null'),
      fc.array(tie('json'), { maxLength: 5 }).map((items) => `[${items.join(', ')}]`),
      fc.array(fc.tuple(textValue, tie('json')), { maxLength: 4 }).map((kv) => `{${kv.map(([k, v]) => `${JSON.stringify(k)}:\n${v}`).join(',')}}`),
    ),
  }));

  it('is true for every text holding a whole number written with a fraction or exponent', () => {
    fc.assert(
      fc.property(json, (text) => {
        const whole = numberTokens(text).some((t) => /[.eE]/.test(t) && Number.isInteger(Number(t)));
        // Checked in one direction only: a needless true costs time, but a wrong false would lose
        // the difference between 20.0 and 20.
        if (whole) expect(mayHoldWholeFloats(text)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it.skipIf(!jsonSourceSupported)('lets parseJson decode exactly as a source-keeping parse of every value', () => {
    // The reference runs a reviver over every value without the quick scan, so a number missed by
    // the scan shows up as a difference.
    const keeping = (text: string): unknown =>
      JSON.parse(text, (_key: string, value: unknown, context?: { source?: string }) =>
        typeof value === 'number' && Number.isInteger(value) && /[.eE]/.test(context?.source ?? '') ? new JsonFloat(value) : value,
      ) as unknown;
    fc.assert(
      fc.property(json, (text) => {
        // The strict comparison also checks types, so a `JsonFloat` does not equal the plain
        // number it holds.
        expect(parseJson(text)).toStrictEqual(keeping(text));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('mapEachJson', () => {
  it('builds from the objects of an array in order, skipping the rest, without copying them', () => {
    const first = { a: 1 };
    const seen: unknown[] = [];
    // The callback records the object it was given and returns its key count, here 1 and 0. The
    // identity check below proves that no copy was made, unlike with `J.mapList`.
    expect(mapEachJson([first, 5, 'x', null, [1], {}], (o) => (seen.push(o), Object.keys(o).length))).toEqual([1, 0]);
    expect(seen[0]).toBe(first);
    expect(mapEachJson({ a: 1 }, () => 1)).toEqual([]);
  });
});

describe('J never throws', () => {
  // Taken from `J` itself, so a reader added there is covered without changing these tests.
  const functions = Object.entries(J) as Array<[string, (v: unknown) => unknown]>;

  const floats = fc.double().map((v) => new JsonFloat(v));
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.jsonValue({ maxDepth: 1 }),
      floats,
      fc.array(tie('value'), { maxLength: 5 }),
      fc.dictionary(fc.string(), tie('value'), { maxKeys: 5 }),
    ),
  }));

  it.each(functions)('J.%s on any JSON value, JsonFloat included', (_name, fn) => {
    // `void` discards the result, because fast-check treats a returned false as a failure and
    // `J.bool` may rightly return it. Only a throw fails the property.
    fc.assert(fc.property(value, (v) => void fn(v)));
  });

  it.each(functions)('J.%s on any value at all', (_name, fn) => {
    fc.assert(fc.property(fc.anything({ withNullPrototype: true, withMap: true, withSet: true, withBigInt: true, withDate: true, withTypedArray: true, withSparseArray: true }), (v) => void fn(v)));
  });

  it('J.int and J.num of any text give a finite number, J.str gives a text', () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        expect(Number.isFinite(J.int(s))).toBe(true);
        expect(Number.isFinite(J.num(s))).toBe(true);
        expect(J.str(s)).toBe(s);
      }),
    );
  });

  it('J.str of a decoded float reads back as the same number', () => {
    // NaN and the infinities are left out because their texts contain neither a point nor an "e".
    // For -0 the text "-0.0" must read back as -0, which `toBe` tells apart from 0.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (d) => {
        expect(Number(J.str(new JsonFloat(d)))).toBe(d);
        expect(J.str(new JsonFloat(d))).toMatch(/[.e]/);
      }),
    );
  });
});
