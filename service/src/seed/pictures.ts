import { createHash } from 'node:crypto';
import type { CategorySeed } from './names.js';
import { prng } from './random.js';
import { hslRgb, Raster, WHITE, type Rgb } from './raster.js';

/**
 * The demo pictures, drawn from their file name so that a fresh database needs
 * no image files. The catalogue's are raster photos (JPEG, drawn at the width
 * asked for), as a real shop's are; the rest are SVG drawings. Names:
 *   product-<id>-<n>.jpg  room-<n>.jpg  notice-<n>.jpg
 *   avatar-<n>.svg        proof-<n>.svg  support-qr.svg
 */

function hsl(h: number, s: number, l: number): string {
  return `hsl(${Math.round(((h % 360) + 360) % 360)},${s}%,${l}%)`;
}

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

const FONT = `font-family="'Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif"`;

/** Largest width a demo picture is drawn at, in pixels; smaller ones are asked for with ?w=. */
export const PICTURE_MAX_WIDTH = 1080;
const WIDTH_STEPS = [160, 240, 320, 480, 640, 800, PICTURE_MAX_WIDTH];

/** The width a picture asked for at `requested` pixels is drawn at: the next step up, so few sizes are ever drawn. */
export function pictureWidth(requested: number | null): number {
  if (requested === null || !(requested > 0)) return PICTURE_MAX_WIDTH;
  return WIDTH_STEPS.find((w) => w >= requested) ?? PICTURE_MAX_WIDTH;
}

/** Width and height of a picture as shop photos come: the main picture square, or 3:4 for every fourth product; detail pictures alternate. */
export function productPictureShape(id: number, index: number): { width: number; height: number } {
  const tall = index === 1 ? id % 4 === 1 : index % 2 === 1;
  return { width: PICTURE_MAX_WIDTH, height: tall ? (PICTURE_MAX_WIDTH * 4) / 3 : PICTURE_MAX_WIDTH };
}

type Shape = (r: Raster, main: Rgb, dark: Rgb, dy: number) => void;

// the goods of each category, drawn in a 600-wide design space
const SHAPES: Record<CategorySeed['shape'], Shape> = {
  bottle: (r, c, d, y) => {
    r.rect(255, 120 + y, 90, 60, 10, d);
    r.rect(215, 170 + y, 170, 260, 40, c);
    r.rect(245, 250 + y, 110, 90, 12, WHITE, 0.55);
  },
  bowl: (r, c, d, y) => {
    r.lowerHalfDisc(300, 280 + y, 150, c);
    r.rect(140, 262 + y, 320, 22, 11, d);
    r.circle(250, 240 + y, 26, d, 0.7);
    r.circle(320, 232 + y, 34, WHITE, 0.6);
  },
  lamp: (r, c, d, y) => {
    r.polygon([[220, 150 + y], [380, 150 + y], [430, 280 + y], [170, 280 + y]], c);
    r.rect(290, 280 + y, 20, 130, 0, d);
    r.rect(220, 405 + y, 160, 24, 12, d);
  },
  shirt: (r, c, d, y) => {
    const outline: [number, number][] = [[230, 140], [140, 190], [175, 260], [215, 240], [215, 430], [385, 430], [385, 240], [425, 260], [460, 190], [370, 140], [335, 158], [300, 164], [265, 158]];
    r.polygon(outline.map(([x, top]) => [x, top + y]), c);
    r.ellipse(300, 150 + y, 40, 14, d, 0.6);
  },
  phone: (r, c, d, y) => {
    r.rect(220, 120 + y, 160, 300, 26, d);
    r.rect(234, 146 + y, 132, 240, 10, c);
    r.circle(300, 402 + y, 9, c);
  },
  bear: (r, c, d, y) => {
    r.circle(230, 180 + y, 40, d);
    r.circle(370, 180 + y, 40, d);
    r.circle(300, 270 + y, 120, c);
    r.circle(260, 250 + y, 12, d);
    r.circle(340, 250 + y, 12, d);
    r.ellipse(300, 300 + y, 40, 28, WHITE, 0.7);
  },
};

export interface ProductPictureInfo {
  id: number;
  category: CategorySeed;
}

/** A product photo stand-in as JPEG: the category's goods on a soft backdrop, `width` pixels wide. */
export function productPicture(p: ProductPictureInfo, index: number, width: number): Buffer {
  const shape = productPictureShape(p.id, index);
  const designHeight = (600 * shape.height) / shape.width;
  const hue = p.category.hue + (index - 1) * 18;
  const r = new Raster(600, designHeight, width);
  r.gradient(0, 0, 600, designHeight, hslRgb(hue, 70, 94), hslRgb(hue + 25, 65, 84));
  r.circle(90 + index * 40, 90, 60, WHITE, 0.35);
  // a floor the goods stand on
  r.ellipse(300, designHeight - 110, 230, 26, hslRgb(hue, 40, 70), 0.45);
  SHAPES[p.category.shape](r, hslRgb(hue, 62, 58), hslRgb(hue, 55, 36), (designHeight - 600) / 2 + 40);
  return r.jpeg();
}

/** A live room's cover as JPEG: a host in front of a lit backdrop; a red badge when on air. */
export function roomPicture(n: number, living: boolean, width: number): Buffer {
  const hue = (n * 47) % 360;
  const r = new Raster(600, 600, width);
  r.gradient(0, 0, 0, 600, hslRgb(hue, 70, 60), hslRgb(hue + 40, 70, 35));
  r.circle(300, 250, 110, WHITE, 0.25);
  r.circle(300, 220, 55, WHITE, 0.8);
  r.lowerHalfDisc(300, 420, 110, WHITE);
  r.rect(30, 30, living ? 130 : 110, 48, 24, living ? [255, 59, 92] : [0, 0, 0], living ? 1 : 0.4);
  r.circle(58, 54, 7, WHITE);
  return r.jpeg();
}

/** An announcement's banner as JPEG, 750 × 360 at full width. */
export function noticePicture(n: number, width: number): Buffer {
  const hue = 20 + n * 30;
  const r = new Raster(750, 360, width);
  r.gradient(0, 0, 750, 0, hslRgb(hue, 95, 62), hslRgb(hue - 12, 90, 52));
  r.circle(640, 70, 110, WHITE, 0.15);
  r.circle(90, 330, 90, WHITE, 0.12);
  r.rect(60, 130, 380, 44, 22, WHITE, 0.9);
  r.rect(60, 200, 260, 26, 13, WHITE, 0.6);
  return r.jpeg();
}

export function avatarPicture(n: number): string {
  const hue = (n * 67) % 360;
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${hsl(hue, 70, 88)}"/>` +
      `<circle cx="100" cy="82" r="40" fill="${hsl(hue, 55, 55)}"/>` +
      `<path d="M30 200 q70 -110 140 0z" fill="${hsl(hue, 55, 55)}"/>`,
  );
}

/** A payout receipt, for the proof pictures of paid withdrawals. */
export function proofPicture(n: number): string {
  return svg(
    600,
    800,
    `<rect width="600" height="800" fill="#f5f6fa"/><rect x="40" y="60" width="520" height="680" rx="24" fill="#fff"/>` +
      `<circle cx="300" cy="190" r="60" fill="#10b981"/><path d="M270 190 l22 22 40-44" stroke="#fff" stroke-width="12" fill="none" stroke-linecap="round"/>` +
      `<text x="300" y="310" text-anchor="middle" font-size="32" font-weight="700" fill="#1f2937" ${FONT}>转账成功</text>` +
      `<text x="300" y="360" text-anchor="middle" font-size="22" fill="#6b7280" ${FONT}>岚栖优选 提现打款凭证</text>` +
      `<line x1="80" y1="420" x2="520" y2="420" stroke="#e5e7eb" stroke-width="2"/>` +
      `<text x="80" y="480" font-size="22" fill="#6b7280" ${FONT}>凭证编号</text><text x="520" y="480" text-anchor="end" font-size="22" fill="#1f2937" ${FONT}>LQPAY${String(n).padStart(8, '0')}</text>` +
      `<text x="80" y="540" font-size="22" fill="#6b7280" ${FONT}>付款方</text><text x="520" y="540" text-anchor="end" font-size="22" fill="#1f2937" ${FONT}>岚栖优选结算中心</text>`,
  );
}

/** Looks like a QR code; it encodes nothing. */
export function qrPicture(): string {
  const size = 29;
  const cell = 10;
  const rand = prng(20260101).next;
  const finder = (x: number, y: number): boolean => x < 7 && y < 7;
  const inFinder = (x: number, y: number): boolean =>
    finder(x, y) || finder(size - 1 - x, y) || finder(x, size - 1 - y);
  let cells = '';
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const r = rand();
      if (!inFinder(x, y) && r < 0.48) cells += `<rect x="${20 + x * cell}" y="${20 + y * cell}" width="${cell}" height="${cell}"/>`;
    }
  }
  const eye = (x: number, y: number): string =>
    `<rect x="${20 + x * cell}" y="${20 + y * cell}" width="70" height="70"/><rect x="${30 + x * cell}" y="${30 + y * cell}" width="50" height="50" fill="#fff"/><rect x="${40 + x * cell}" y="${40 + y * cell}" width="30" height="30"/>`;
  return svg(330, 330, `<rect width="330" height="330" fill="#fff"/><g fill="#111">${cells}${eye(0, 0)}${eye(size - 7, 0)}${eye(0, size - 7)}</g>`);
}

/** A strong validator for a picture's bytes. */
export function etagOf(body: string | Buffer): string {
  return `"${createHash('sha1').update(body).digest('base64url')}"`;
}
