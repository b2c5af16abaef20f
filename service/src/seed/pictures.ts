import { createHash } from 'node:crypto';
import type { CategorySeed } from './names.js';
import { prng } from './names.js';

/**
 * The demo pictures, drawn as SVG from their file name so that a fresh database
 * needs no image files. Names:
 *   product-<id>-<n>.svg  room-<n>.svg  notice-<n>.svg  avatar-<n>.svg
 *   proof-<n>.svg         support-qr.svg
 */

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hsl(h: number, s: number, l: number): string {
  return `hsl(${Math.round(((h % 360) + 360) % 360)},${s}%,${l}%)`;
}

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

const FONT = `font-family="'Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif"`;

const SHAPES: Record<CategorySeed['shape'], (c: string, d: string) => string> = {
  bottle: (c, d) =>
    `<rect x="255" y="120" width="90" height="60" rx="10" fill="${d}"/><rect x="215" y="170" width="170" height="260" rx="40" fill="${c}"/><rect x="245" y="250" width="110" height="90" rx="12" fill="#fff" opacity=".55"/>`,
  bowl: (c, d) =>
    `<path d="M150 280 h300 a150 150 0 0 1 -300 0z" fill="${c}"/><rect x="140" y="262" width="320" height="22" rx="11" fill="${d}"/><circle cx="250" cy="240" r="26" fill="${d}" opacity=".7"/><circle cx="320" cy="232" r="34" fill="#fff" opacity=".6"/>`,
  lamp: (c, d) =>
    `<path d="M220 150 h160 l50 130 h-260z" fill="${c}"/><rect x="290" y="280" width="20" height="130" fill="${d}"/><rect x="220" y="405" width="160" height="24" rx="12" fill="${d}"/>`,
  shirt: (c, d) =>
    `<path d="M230 140 l-90 50 35 70 40-20 v190 h170 v-190 l40 20 35-70 -90-50 q-70 50 -140 0z" fill="${c}"/><path d="M262 146 q38 30 76 0" stroke="${d}" stroke-width="10" fill="none"/>`,
  phone: (c, d) =>
    `<rect x="220" y="120" width="160" height="300" rx="26" fill="${d}"/><rect x="234" y="146" width="132" height="240" rx="10" fill="${c}"/><circle cx="300" cy="402" r="9" fill="${c}"/>`,
  bear: (c, d) =>
    `<circle cx="230" cy="180" r="40" fill="${d}"/><circle cx="370" cy="180" r="40" fill="${d}"/><circle cx="300" cy="270" r="120" fill="${c}"/><circle cx="260" cy="250" r="12" fill="${d}"/><circle cx="340" cy="250" r="12" fill="${d}"/><ellipse cx="300" cy="300" rx="40" ry="28" fill="#fff" opacity=".7"/>`,
};

export interface ProductPictureInfo {
  name: string;
  brand: string;
  category: CategorySeed;
}

export function productPicture(p: ProductPictureInfo, index: number): string {
  const hue = p.category.hue + (index - 1) * 18;
  const bg1 = hsl(hue, 70, 94);
  const bg2 = hsl(hue + 25, 65, 84);
  const main = hsl(hue, 62, 58);
  const dark = hsl(hue, 55, 36);
  const label = index === 1 ? p.brand : ['', '', '细节展示', '使用场景', '规格参数'][index] ?? '细节展示';
  const name = [...p.name].slice(0, 14).join('');
  return svg(
    600,
    600,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>` +
      `<rect width="600" height="600" fill="url(#g)"/>` +
      `<circle cx="${90 + index * 40}" cy="90" r="60" fill="#fff" opacity=".35"/>` +
      SHAPES[p.category.shape](main, dark) +
      `<rect x="40" y="470" width="520" height="96" rx="20" fill="#fff" opacity=".85"/>` +
      `<text x="300" y="512" text-anchor="middle" font-size="30" font-weight="700" fill="${dark}" ${FONT}>${esc(label)}</text>` +
      `<text x="300" y="550" text-anchor="middle" font-size="22" fill="#555" ${FONT}>${esc(name)}</text>`,
  );
}

export function roomPicture(n: number, title: string, living: boolean): string {
  const hue = (n * 47) % 360;
  return svg(
    600,
    600,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 70, 60)}"/><stop offset="1" stop-color="${hsl(hue + 40, 70, 35)}"/></linearGradient></defs>` +
      `<rect width="600" height="600" fill="url(#g)"/>` +
      `<circle cx="300" cy="250" r="110" fill="#fff" opacity=".25"/><circle cx="300" cy="220" r="55" fill="#fff" opacity=".8"/>` +
      `<path d="M200 350 q100 -90 200 0 v20 h-200z" fill="#fff" opacity=".8"/>` +
      `<rect x="30" y="30" width="${living ? 130 : 110}" height="48" rx="24" fill="${living ? '#ff3b5c' : '#00000066'}"/>` +
      `<text x="${living ? 95 : 85}" y="63" text-anchor="middle" font-size="24" fill="#fff" ${FONT}>${living ? '直播中' : '未开播'}</text>` +
      `<text x="300" y="480" text-anchor="middle" font-size="34" font-weight="700" fill="#fff" ${FONT}>${esc([...title].slice(0, 12).join(''))}</text>`,
  );
}

export function noticePicture(n: number, title: string): string {
  const hue = 20 + n * 30;
  return svg(
    750,
    360,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${hsl(hue, 95, 62)}"/><stop offset="1" stop-color="${hsl(hue - 12, 90, 52)}"/></linearGradient></defs>` +
      `<rect width="750" height="360" fill="url(#g)"/>` +
      `<circle cx="640" cy="70" r="110" fill="#fff" opacity=".15"/><circle cx="90" cy="330" r="90" fill="#fff" opacity=".12"/>` +
      `<text x="60" y="170" font-size="48" font-weight="800" fill="#fff" ${FONT}>${esc([...title].slice(0, 12).join(''))}</text>` +
      `<text x="60" y="230" font-size="26" fill="#fff" opacity=".9" ${FONT}>岚栖优选 · 平台公告</text>`,
  );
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
  const rand = prng(20260101);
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
export function etagOf(body: string): string {
  return `"${createHash('sha1').update(body).digest('base64url')}"`;
}
