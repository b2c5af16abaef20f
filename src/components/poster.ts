import QRCode from 'qrcode';
import { Timers } from '@/core/timers';
import { AppTheme } from '@/core/theme';

/** The poster is a phone-screen picture: 750 × 1334 pixels. */
export const POSTER_WIDTH = 750;
export const POSTER_HEIGHT = 1334;

const BRAND = AppTheme.brand;
const TEXT_DARK = '#1F2329';
const TEXT_GREY = '#8A9099';
const FONT = '"Noto Sans SC", NotoSansSC, "PingFang SC", "Noto Sans CJK SC", sans-serif';
const FALLBACK_MARK = '岚栖优选';
/** Fonts that have not arrived by then are drawn with what the system has. */
const FONT_WAIT_MS = 3000;

const MARGIN = 40;
const PICTURE_SIZE = POSTER_WIDTH;
const NAME_SIZE = 38;
const NAME_LINE = 54;
const DIVIDER_Y = 1028;
/** The name and the price sit in the middle of the band between the picture and the divider. */
const PRICE_GAP = 26;
const PRICE_CAP = 60;
const QR_SIZE = 210;
const QR_LEFT = POSTER_WIDTH - MARGIN - QR_SIZE;
const QR_TOP = 1060;
const QR_CAPTION_TOP = QR_TOP + QR_SIZE + 14;
const PROMOTER_LEFT_WIDTH = QR_LEFT - MARGIN - 30;

export const QR_CAPTION = '长按识别二维码购买';
export const RECOMMEND = '为你推荐';

/** What the poster shows, before its picture is decoded. */
export interface PosterInput {
  /** Bytes of the first picked picture; none (or undecodable bytes) draws the poster without it. */
  readonly picture: Uint8Array | null;
  readonly name: string;
  readonly price: number;
  /** Coupon discount in yuan; 0 for none. */
  readonly coupon: number;
  /** The promotion link the QR code carries. */
  readonly link: string;
  /** The promoter's display name. */
  readonly promoter: string;
  /** Bytes of the promoter's avatar picture; none (or undecodable bytes) draws the name's initial. */
  readonly avatar?: Uint8Array | null;
}

/** A decoded picture: anything a 2D context draws, with its natural size. */
export interface PosterPicture {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

export interface PosterContent extends Omit<PosterInput, 'picture' | 'avatar'> {
  readonly picture: PosterPicture | null;
  readonly avatar?: PosterPicture | null;
}

/** The part of a 2D context the poster draws with. */
export type PosterContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'drawImage'
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'arcTo'
  | 'fill'
  | 'stroke'
  | 'setLineDash'
  | 'clip'
>;

/** A canvas element, an offscreen canvas, or a test's stand-in. */
export interface PosterCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): PosterContext | null;
}

/** "19.90", and the price after the coupon when there is one (never below zero). */
export function posterPrices(price: number, coupon: number): { price: string; afterCoupon: string | null } {
  const safe = Number.isFinite(price) ? price : 0;
  return {
    price: safe.toFixed(2),
    afterCoupon: Number.isFinite(coupon) && coupon > 0 ? Math.max(0, safe - coupon).toFixed(2) : null,
  };
}

/**
 * Breaks a text into at most `maxLines` lines no wider than `maxWidth`,
 * character by character (Chinese has no spaces to break at); what does not
 * fit ends the last line with an ellipsis.
 */
export function fitLines(text: string, maxWidth: number, maxLines: number, measure: (s: string) => number): string[] {
  const chars = Array.from(text.replace(/\s+/g, ' ').trim());
  const lines: string[] = [];
  let i = 0;
  while (i < chars.length && lines.length < maxLines) {
    // a line never starts with the space it broke at
    while (chars[i] === ' ') i++;
    let line = '';
    while (i < chars.length && measure(line + (chars[i] ?? '')) <= maxWidth) line += chars[i++] ?? '';
    // a glyph wider than the whole line still has to go somewhere
    if (line === '' && i < chars.length) line = chars[i++] ?? '';
    if (line !== '') lines.push(line);
  }
  while (chars[i] === ' ') i++;
  if (i < chars.length && lines.length > 0) {
    let last = Array.from(lines[lines.length - 1] ?? '');
    // one glyph stays at least: a lone ellipsis tells nothing
    while (last.length > 1 && measure(`${last.join('')}…`) > maxWidth) last = last.slice(0, -1);
    lines[lines.length - 1] = `${last.join('').trimEnd()}…`;
  }
  return lines;
}

function font(weight: 400 | 700, size: number): string {
  return `${weight} ${size}px ${FONT}`;
}

/** Draws the picture square on top, cropped to fill it; a soft ground with the app's name without one. */
function drawPicture(ctx: PosterContext, picture: PosterPicture | null): void {
  if (!picture || picture.width <= 0 || picture.height <= 0) {
    ctx.fillStyle = '#F4F5F7';
    ctx.fillRect(0, 0, PICTURE_SIZE, PICTURE_SIZE);
    ctx.fillStyle = '#C9CDD4';
    ctx.font = font(700, 52);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(FALLBACK_MARK, PICTURE_SIZE / 2, PICTURE_SIZE / 2);
    ctx.textAlign = 'left';
    return;
  }
  const scale = Math.max(PICTURE_SIZE / picture.width, PICTURE_SIZE / picture.height);
  const sw = PICTURE_SIZE / scale;
  const sh = PICTURE_SIZE / scale;
  ctx.drawImage(picture.source, (picture.width - sw) / 2, (picture.height - sh) / 2, sw, sh, 0, 0, PICTURE_SIZE, PICTURE_SIZE);
}

function roundedRect(ctx: PosterContext, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

function drawPrices(ctx: PosterContext, price: number, coupon: number, baseline: number): void {
  const texts = posterPrices(price, coupon);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = BRAND;
  ctx.font = font(700, 36);
  ctx.fillText('¥', MARGIN, baseline);
  let x = MARGIN + ctx.measureText('¥').width + 4;
  ctx.font = font(700, 68);
  ctx.fillText(texts.price, x, baseline);
  x += ctx.measureText(texts.price).width + 24;
  if (texts.afterCoupon === null) return;
  const tag = `券后 ¥${texts.afterCoupon}`;
  ctx.font = font(700, 28);
  const w = ctx.measureText(tag).width + 32;
  const h = 48;
  const top = baseline - 40;
  ctx.fillStyle = AppTheme.brandLight;
  roundedRect(ctx, x, top, w, h, h / 2);
  ctx.fill();
  ctx.strokeStyle = BRAND;
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.fillStyle = BRAND;
  ctx.textBaseline = 'middle';
  ctx.fillText(tag, x + 16, top + h / 2 + 1);
}

/** The link as a QR code of square modules, on white, in the box at the lower right, with its caption under it. */
function drawQr(ctx: PosterContext, link: string, caption = QR_CAPTION): void {
  const modules = QRCode.create(link, { errorCorrectionLevel: 'M' }).modules;
  const cell = Math.max(1, Math.floor(QR_SIZE / modules.size));
  const size = cell * modules.size;
  const left = QR_LEFT + Math.floor((QR_SIZE - size) / 2);
  const top = QR_TOP + Math.floor((QR_SIZE - size) / 2);
  // the quiet zone a scanner needs, whatever is drawn around it
  ctx.fillStyle = AppTheme.white;
  ctx.fillRect(left - cell * 4, top - cell * 4, size + cell * 8, size + cell * 8);
  ctx.fillStyle = '#000000';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) ctx.fillRect(left + col * cell, top + row * cell, cell, cell);
    }
  }
  ctx.fillStyle = TEXT_GREY;
  ctx.font = font(400, 24);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  ctx.fillText(caption, QR_LEFT + QR_SIZE / 2, QR_CAPTION_TOP);
  ctx.textAlign = 'left';
}

const AVATAR_RADIUS = 44;

/** The avatar picture cropped to fill the circle. */
function drawAvatar(ctx: PosterContext, avatar: PosterPicture, cx: number, cy: number): void {
  const d = AVATAR_RADIUS * 2;
  const scale = Math.max(d / avatar.width, d / avatar.height);
  const sw = d / scale;
  const sh = d / scale;
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, AVATAR_RADIUS, 0, Math.PI * 2);
  ctx.clip();
  ctx.drawImage(avatar.source, (avatar.width - sw) / 2, (avatar.height - sh) / 2, sw, sh, cx - AVATAR_RADIUS, cy - AVATAR_RADIUS, d, d);
  ctx.restore();
}

function drawPromoter(ctx: PosterContext, promoter: string, avatar: PosterPicture | null): void {
  const name = promoter.trim() === '' ? FALLBACK_MARK : promoter.trim();
  const cx = MARGIN + AVATAR_RADIUS;
  const cy = 1118;
  if (avatar && avatar.width > 0 && avatar.height > 0) drawAvatar(ctx, avatar, cx, cy);
  else {
    ctx.fillStyle = BRAND;
    ctx.beginPath();
    ctx.arc(cx, cy, AVATAR_RADIUS, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = AppTheme.white;
    ctx.font = font(700, 40);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(Array.from(name)[0] ?? '', cx, cy + 2);
  }
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  ctx.fillStyle = TEXT_DARK;
  ctx.font = font(700, 34);
  const [line] = fitLines(name, PROMOTER_LEFT_WIDTH, 1, (s) => ctx.measureText(s).width);
  ctx.fillText(line ?? '', MARGIN, 1186);
  ctx.fillStyle = TEXT_GREY;
  ctx.font = font(400, 28);
  ctx.fillText(RECOMMEND, MARGIN, 1236);
}

/** Sizes the canvas to the poster and paints it white; the context comes back saved. */
function blankPoster(canvas: PosterCanvas): PosterContext {
  canvas.width = POSTER_WIDTH;
  canvas.height = POSTER_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('canvas has no 2D context');
  ctx.save();
  ctx.fillStyle = AppTheme.white;
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);
  return ctx;
}

/** Draws the whole poster on the canvas, which it sizes to 750 × 1334. */
export function drawPoster(canvas: PosterCanvas, content: PosterContent): void {
  const ctx = blankPoster(canvas);
  drawPicture(ctx, content.picture);

  ctx.fillStyle = TEXT_DARK;
  ctx.font = font(700, NAME_SIZE);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  const lines = fitLines(content.name, POSTER_WIDTH - MARGIN * 2, 2, (s) => ctx.measureText(s).width);
  const block = lines.length * NAME_LINE + (lines.length > 0 ? PRICE_GAP : 0) + PRICE_CAP;
  const top = Math.round(PICTURE_SIZE + (DIVIDER_Y - PICTURE_SIZE - block) / 2);
  lines.forEach((line, i) => ctx.fillText(line, MARGIN, top + i * NAME_LINE));

  // the block ends at the price's baseline
  drawPrices(ctx, content.price, content.coupon, top + block);

  ctx.strokeStyle = AppTheme.border;
  ctx.lineWidth = 2;
  ctx.setLineDash([10, 8]);
  ctx.beginPath();
  ctx.moveTo(MARGIN, DIVIDER_Y);
  ctx.lineTo(POSTER_WIDTH - MARGIN, DIVIDER_Y);
  ctx.stroke();
  ctx.setLineDash([]);

  drawQr(ctx, content.link);
  drawPromoter(ctx, content.promoter, content.avatar ?? null);
  ctx.restore();
}

/** SVG needs its type named for an <img> to draw it; raster formats are recognised by their bytes. */
function pictureType(bytes: Uint8Array): string {
  const head = new TextDecoder().decode(bytes.subarray(0, 512)).trimStart().toLowerCase();
  return head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg')) ? 'image/svg+xml' : '';
}

/** Decodes picture bytes; null for anything the browser cannot draw, so the poster goes without it. */
export async function decodePicture(bytes: Uint8Array): Promise<{ picture: PosterPicture; release: () => void } | null> {
  if (bytes.length === 0) return null;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: pictureType(bytes) }));
  try {
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    await img.decode();
    // an SVG without a size of its own draws at the poster's width
    const width = img.naturalWidth || PICTURE_SIZE;
    const height = img.naturalHeight || PICTURE_SIZE;
    return { picture: { source: img, width, height }, release: () => URL.revokeObjectURL(url) };
  } catch {
    URL.revokeObjectURL(url);
    return null;
  }
}

/** Waits (a little) for the app font's glyphs of the poster's texts, so the canvas does not draw a fallback. */
async function fontsReady(texts: readonly string[]): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return;
  const sample = texts.join('');
  const loads = [font(400, 24), font(700, 38)].map((f) => fonts.load(f, sample).catch(() => []));
  await Promise.race([Promise.all(loads), Timers.delay(FONT_WAIT_MS)]);
}

/**
 * The poster as a PNG. A picture that cannot be decoded leaves it out, an avatar
 * that cannot gives the initial in its place; only a canvas that fails throws.
 */
export async function posterPng(input: PosterInput): Promise<Blob> {
  const [decoded, avatar] = await Promise.all([
    input.picture ? decodePicture(input.picture) : null,
    input.avatar ? decodePicture(input.avatar) : null,
  ]);
  try {
    const prices = posterPrices(input.price, input.coupon);
    await fontsReady([input.name, input.promoter, prices.price, prices.afterCoupon ?? '', `¥券后${QR_CAPTION}${RECOMMEND}${FALLBACK_MARK}`]);
    const canvas = document.createElement('canvas');
    drawPoster(canvas, { ...input, picture: decoded?.picture ?? null, avatar: avatar?.picture ?? null });
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('海报生成失败');
    return blob;
  } finally {
    decoded?.release();
    avatar?.release();
  }
}

/** The bytes of a blob, also where Blob has no arrayBuffer (older WebViews). */
export async function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('poster could not be read'));
    reader.readAsArrayBuffer(blob);
  });
}

export const INVITE_QR_CAPTION = '长按识别二维码注册';
export const INVITE_TITLE = '邀请你加入岚栖优选';
export const INVITE_SLOGAN = '分享好物赚佣金，一起来推广';

/** What the invitation poster carries: the inviter, their code and the registration link of the QR code. */
export interface InvitePosterInput {
  readonly inviter: string;
  readonly code: string;
  readonly link: string;
}

/**
 * Draws the invitation poster, laid out like the product poster: the brand ground with the
 * invitation and the code where the picture and the name go, the QR code under the line.
 */
export function drawInvitePoster(canvas: PosterCanvas, input: InvitePosterInput): void {
  const ctx = blankPoster(canvas);
  ctx.fillStyle = BRAND;
  ctx.fillRect(0, 0, POSTER_WIDTH, DIVIDER_Y - 60);

  const inviter = input.inviter.trim() === '' ? FALLBACK_MARK : input.inviter.trim();
  ctx.fillStyle = AppTheme.white;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  ctx.font = font(400, 34);
  const [who] = fitLines(inviter, POSTER_WIDTH - MARGIN * 4, 1, (t) => ctx.measureText(t).width);
  ctx.fillText(who ?? '', POSTER_WIDTH / 2, 150);
  ctx.font = font(700, 60);
  ctx.fillText(INVITE_TITLE, POSTER_WIDTH / 2, 220);
  ctx.font = font(400, 32);
  ctx.fillText(INVITE_SLOGAN, POSTER_WIDTH / 2, 318);

  // the code on a white card, large enough to be typed from a photo
  const cardTop = 460;
  const cardH = 300;
  ctx.fillStyle = AppTheme.white;
  roundedRect(ctx, MARGIN * 2, cardTop, POSTER_WIDTH - MARGIN * 4, cardH, 28);
  ctx.fill();
  ctx.fillStyle = TEXT_GREY;
  ctx.font = font(400, 30);
  ctx.fillText('我的邀请码', POSTER_WIDTH / 2, cardTop + 50);
  ctx.fillStyle = BRAND;
  ctx.font = font(700, 96);
  ctx.fillText(input.code, POSTER_WIDTH / 2, cardTop + 110);
  ctx.fillStyle = TEXT_GREY;
  ctx.font = font(400, 26);
  ctx.fillText('注册时填写，或扫码直接注册', POSTER_WIDTH / 2, cardTop + 232);

  drawQr(ctx, input.link, INVITE_QR_CAPTION);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  ctx.fillStyle = TEXT_DARK;
  ctx.font = font(700, 38);
  ctx.fillText(FALLBACK_MARK, MARGIN, 1110);
  ctx.fillStyle = TEXT_GREY;
  ctx.font = font(400, 28);
  ctx.fillText('抖音好物推广，佣金看得见', MARGIN, 1170);
  ctx.restore();
}

/** The invitation poster as a PNG; only a canvas that fails throws. */
export async function invitePosterPng(input: InvitePosterInput): Promise<Blob> {
  await fontsReady([input.inviter, input.code, INVITE_TITLE, INVITE_SLOGAN, INVITE_QR_CAPTION, `我的邀请码注册时填写，或扫码直接注册${FALLBACK_MARK}抖音好物推广，佣金看得见`]);
  const canvas = document.createElement('canvas');
  drawInvitePoster(canvas, input);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('海报生成失败');
  return blob;
}
