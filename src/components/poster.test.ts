/*
 * Draws both posters on an in-memory context and checks what was painted, written and cropped,
 * with no browser canvas. The drawing helpers build a fresh context per poster, the poster code
 * fills it, and the tests then read its pixels and its recorded calls. The QR checks decode the
 * pixels with jsQR, so they cover the whole way from link to scannable code. Text and crop checks
 * lean on the order of the calls and on a fixed glyph width, which makes line breaks countable by
 * hand.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { drawInvitePoster, drawPoster, fitLines, INVITE_QR_CAPTION, INVITE_TITLE, POSTER_HEIGHT, POSTER_WIDTH, posterPrices, QR_CAPTION, RECOMMEND, type PosterCanvas, type PosterContent } from './poster';

const LINK = 'https://s.lanqi.example/p/1001?sid=9f86d081884c7d659a2feaa0c55ad015';

/**
 * A 2D context that paints its filled rectangles into real pixels (text,
 * arcs and pictures are only recorded): enough to read the QR code back.
 */
class RasterContext {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000000';
  lineWidth = 1;
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  /**
   * Kept in drawing order, since some tests look texts up by index; positions are not kept.
   */
  readonly texts: string[] = [];
  readonly images: number[][] = [];
  readonly pixels: Uint8ClampedArray;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Four bytes per pixel, red, green, blue and alpha, the layout jsQR reads. All start at zero,
    // so a pixel is transparent until a rectangle covers it.
    this.pixels = new Uint8ClampedArray(width * height * 4);
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    // Only six-digit hex colours paint; a gradient, a pattern or any other notation leaves the
    // pixels as they were.
    const hex = typeof this.fillStyle === 'string' ? /^#([0-9a-f]{6})$/i.exec(this.fillStyle)?.[1] : undefined;
    if (!hex) return;
    const rgb = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
    // Edges are rounded to whole pixels and clamped to the canvas. Without the column clamp, a
    // rectangle running past the right edge would spill into the next row.
    for (let row = Math.max(0, Math.round(y)); row < Math.min(this.height, Math.round(y + h)); row++) {
      for (let col = Math.max(0, Math.round(x)); col < Math.min(this.width, Math.round(x + w)); col++) {
        const at = (row * this.width + col) * 4;
        this.pixels.set([...rgb, 255], at);
      }
    }
  }

  fillText(text: string): void {
    this.texts.push(text);
  }

  /** Every glyph as wide as the font is high: easy to reason about in a test. */
  measureText(text: string): TextMetrics {
    // Takes the number before "px", so a font starting "700 38px" measures 38 per glyph, not 700.
    const size = Number(/(\d+)px/.exec(this.font)?.[1] ?? 10);
    return { width: Array.from(text).length * size } as TextMetrics;
  }

  drawImage(...args: unknown[]): void {
    // Drops the source picture and keeps the numbers: source x, y, width, height, then the same
    // four for the target.
    this.images.push(args.slice(1).map(Number));
  }

  /**
   * Nothing is saved or restored here, so a style stays until the next assignment.
   */
  save(): void {}
  restore(): void {}
  beginPath(): void {}
  closePath(): void {}
  moveTo(): void {}
  lineTo(): void {}
  arc(): void {}
  arcTo(): void {}
  fill(): void {}
  stroke(): void {}
  setLineDash(): void {}
  clips = 0;
  clip(): void {
    this.clips++;
  }
}

function draw(content: Partial<PosterContent> = {}): RasterContext {
  let ctx: RasterContext | null = null;
  const canvas: PosterCanvas = {
    width: 0,
    height: 0,
    getContext() {
      // The size is read when the context is asked for, so the poster code must set width and
      // height first; otherwise the pixel buffer would be empty.
      ctx = new RasterContext(canvas.width, canvas.height);
      return ctx;
    },
  };
  // The overrides are spread last, so a test names only the fields it cares about.
  drawPoster(canvas, { picture: null, name: '洗衣液', price: 19.9, coupon: 0, link: LINK, promoter: '小岚', ...content });
  if (!ctx) throw new Error('no context taken');
  return ctx;
}

describe('fitLines', () => {
  // One unit per code point, so an emoji made of two UTF-16 units still counts as one.
  const measure = (s: string) => Array.from(s).length;
  it.each<[string, string, number, number, string[]]>([
    ['a short text stays one line', '洗衣液', 10, 2, ['洗衣液']],
    ['breaks between characters', '一二三四五六', 4, 2, ['一二三四', '五六']],
    ['ends a cut-off text with an ellipsis that fits', '一二三四五六七八九十', 4, 2, ['一二三四', '五六七…']],
    ['drops the space a line breaks at', 'abcd efgh', 4, 2, ['abcd', 'efgh']],
    ['folds runs of white space', '  一\n\n二  ', 4, 2, ['一 二']],
    ['nothing for an empty text', '   ', 4, 2, []],
    ['a glyph wider than the line still shows', '😀😀', 0, 1, ['😀…']],
  ])('%s', (_name, text, width, lines, expected) => {
    expect(fitLines(text, width, lines, measure)).toEqual(expected);
  });
});

describe('posterPrices', () => {
  it.each<[number, number, string, string | null]>([
    [19.9, 0, '19.90', null],
    [19.9, 5, '19.90', '14.90'],
    [3, 5, '3.00', '0.00'],
    [Number.NaN, 2, '0.00', '0.00'],
  ])('price %s with coupon %s', (price, coupon, shown, after) => {
    // A price that is not a number counts as 0, and 0 - 2 is held at 0.00.
    expect(posterPrices(price, coupon)).toEqual({ price: shown, afterCoupon: after });
  });
});

describe('drawPoster', () => {
  it('draws 750 × 1334 with a QR code that reads back as the link', () => {
    const ctx = draw();
    expect([ctx.width, ctx.height]).toEqual([POSTER_WIDTH, POSTER_HEIGHT]);
    // jsQR gives null when it finds no code; the optional chaining turns that into a failed
    // comparison instead of a thrown error.
    expect(jsQR(ctx.pixels, ctx.width, ctx.height)?.data).toBe(LINK);
  });

  it('writes the name, the price, the caption and the promoter', () => {
    const ctx = draw({ name: '一'.repeat(40), promoter: '小岚' });
    // 670 wide at 38 a glyph: 17 to a line, the rest cut
    expect(ctx.texts.slice(1, 3)).toEqual(['一'.repeat(17), `${'一'.repeat(16)}…`]);
    expect(ctx.texts).toEqual(expect.arrayContaining(['¥', '19.90', QR_CAPTION, '小', '小岚', RECOMMEND]));
    // The default coupon is 0, so no tag is drawn.
    expect(ctx.texts.some((t) => t.startsWith('券后'))).toBe(false);
  });

  it('adds the price after the coupon when there is one', () => {
    expect(draw({ price: 29.9, coupon: 10 }).texts).toContain('券后 ¥19.90');
  });

  it('draws the promoter\'s avatar cropped into the circle in place of the initial; without one, the initial', () => {
    const tall = { source: {} as CanvasImageSource, width: 300, height: 400 };
    const withAvatar = draw({ avatar: tall, promoter: '林晓岚' });
    // a 300-wide square from the middle of the 400, into the 88 circle at (40, 1074)
    expect(withAvatar.images).toEqual([[0, 50, 300, 300, 40, 1074, 88, 88]]);
    // The lookup matches whole entries, so the full name, still written below the avatar, does not
    // count as the initial.
    expect([withAvatar.clips, withAvatar.texts.includes('林')]).toEqual([1, false]);
    const initial = draw({ avatar: null, promoter: '林晓岚' });
    expect([initial.images, initial.clips, initial.texts.includes('林')]).toEqual([[], 0, true]);
  });

  it('crops the picture to fill the top square, and draws none without one', () => {
    const wide = { source: {} as CanvasImageSource, width: 1200, height: 600 };
    // The scale is max(750 / 1200, 750 / 600) = 1.25, so 750 / 1.25 = 600 source pixels are taken,
    // starting at (1200 - 600) / 2 = 300.
    expect(draw({ picture: wide }).images).toEqual([[300, 0, 600, 600, 0, 0, 750, 750]]);
    const bare = draw();
    expect(bare.images).toEqual([]);
    expect(bare.texts[0]).toBe('岚栖优选');
  });
});

describe('drawInvitePoster', () => {
  const INVITE_LINK = 'https://lanqi.example/#/invite?a=%7B%22inviteCode%22%3A%22LQ2026%22%7D';
  function drawInvite(inviter: string): RasterContext {
    let ctx: RasterContext | null = null;
    const canvas: PosterCanvas = {
      width: 0,
      height: 0,
      getContext() {
        ctx = new RasterContext(canvas.width, canvas.height);
        return ctx;
      },
    };
    drawInvitePoster(canvas, { inviter, code: 'LQ2026', link: INVITE_LINK });
    if (!ctx) throw new Error('no context taken');
    return ctx;
  }

  it('draws the inviter, the code and a QR code that reads back as the registration link', () => {
    const ctx = drawInvite('林晓岚');
    expect([ctx.width, ctx.height]).toEqual([POSTER_WIDTH, POSTER_HEIGHT]);
    expect(jsQR(ctx.pixels, ctx.width, ctx.height)?.data).toBe(INVITE_LINK);
    expect(ctx.texts).toEqual(expect.arrayContaining(['林晓岚', INVITE_TITLE, 'LQ2026', INVITE_QR_CAPTION]));
    // The invitation passes its own caption, which must replace the default one about buying.
    expect(ctx.texts).not.toContain(QR_CAPTION);
  });

  it('an inviter without a name is the app, a long name is cut to one line', () => {
    // Index 0 matters: the app's name is also written at the foot of every invitation, so merely
    // containing it would prove nothing.
    expect(drawInvite('  ').texts[0]).toBe('岚栖优选');
    // The line allows 750 - 160 = 590; at 34 a glyph that is 17, so 16 characters and the ellipsis
    // remain.
    expect(drawInvite('长'.repeat(40)).texts[0]).toMatch(/…$/);
  });
});
