import jpeg from 'jpeg-js';

/** An RGB colour, 0–255 each. */
export type Rgb = readonly [number, number, number];

export function hslRgb(h: number, s: number, l: number): Rgb {
  const hue = ((h % 360) + 360) % 360;
  const sat = s / 100;
  const lig = l / 100;
  const k = (n: number): number => (n + hue / 30) % 12;
  const a = sat * Math.min(lig, 1 - lig);
  const f = (n: number): number => lig - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

export const WHITE: Rgb = [255, 255, 255];

/**
 * A tiny software canvas for the demo pictures: shapes are given in a design
 * space (the picture's own width × height at scale 1) and drawn at any width,
 * with edges smoothed by coverage. Encoded as JPEG, as a shop's photos are.
 */
export class Raster {
  readonly width: number;
  readonly height: number;
  private readonly rgba: Uint8Array;
  /** Design units per pixel. */
  private readonly unit: number;

  constructor(designWidth: number, designHeight: number, width: number) {
    this.width = Math.max(1, Math.round(width));
    this.height = Math.max(1, Math.round((designHeight * this.width) / designWidth));
    this.unit = designWidth / this.width;
    this.rgba = new Uint8Array(this.width * this.height * 4).fill(255);
  }

  /** Fills everything with a linear gradient from (x0, y0) to (x1, y1) in design units. */
  gradient(x0: number, y0: number, x1: number, y1: number, from: Rgb, to: Rgb): void {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const len2 = dx * dx + dy * dy || 1;
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        const x = (px + 0.5) * this.unit;
        const y = (py + 0.5) * this.unit;
        const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2));
        const o = (py * this.width + px) * 4;
        this.rgba[o] = from[0] + (to[0] - from[0]) * t;
        this.rgba[o + 1] = from[1] + (to[1] - from[1]) * t;
        this.rgba[o + 2] = from[2] + (to[2] - from[2]) * t;
      }
    }
  }

  /**
   * Paints where `distance` (design units, negative inside) says the shape is,
   * over the box [x0, x1] × [y0, y1] that holds it.
   */
  private paint(box: [number, number, number, number], distance: (x: number, y: number) => number, color: Rgb, opacity: number): void {
    const [x0, y0, x1, y1] = box;
    const pxFrom = Math.max(0, Math.floor(x0 / this.unit) - 1);
    const pxTo = Math.min(this.width - 1, Math.ceil(x1 / this.unit) + 1);
    const pyFrom = Math.max(0, Math.floor(y0 / this.unit) - 1);
    const pyTo = Math.min(this.height - 1, Math.ceil(y1 / this.unit) + 1);
    for (let py = pyFrom; py <= pyTo; py++) {
      for (let px = pxFrom; px <= pxTo; px++) {
        const d = distance((px + 0.5) * this.unit, (py + 0.5) * this.unit) / this.unit;
        const cover = Math.max(0, Math.min(1, 0.5 - d)) * opacity;
        if (cover <= 0) continue;
        const o = (py * this.width + px) * 4;
        this.rgba[o] = this.rgba[o]! + (color[0] - this.rgba[o]!) * cover;
        this.rgba[o + 1] = this.rgba[o + 1]! + (color[1] - this.rgba[o + 1]!) * cover;
        this.rgba[o + 2] = this.rgba[o + 2]! + (color[2] - this.rgba[o + 2]!) * cover;
      }
    }
  }

  circle(cx: number, cy: number, r: number, color: Rgb, opacity = 1): void {
    this.ellipse(cx, cy, r, r, color, opacity);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb, opacity = 1): void {
    const r = Math.min(rx, ry);
    this.paint([cx - rx, cy - ry, cx + rx, cy + ry], (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * r, color, opacity);
  }

  rect(x: number, y: number, w: number, h: number, radius: number, color: Rgb, opacity = 1): void {
    const r = Math.min(radius, w / 2, h / 2);
    const cx = x + w / 2;
    const cy = y + h / 2;
    this.paint(
      [x, y, x + w, y + h],
      (px, py) => {
        const qx = Math.abs(px - cx) - (w / 2 - r);
        const qy = Math.abs(py - cy) - (h / 2 - r);
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
      },
      color,
      opacity,
    );
  }

  /** A closed polygon of [x, y] points. */
  polygon(points: readonly (readonly [number, number])[], color: Rgb, opacity = 1): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.paint(
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
      (px, py) => {
        let d = Infinity;
        let inside = false;
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [ax, ay] = points[i]!;
          const [bx, by] = points[j]!;
          const ex = bx - ax;
          const ey = by - ay;
          const t = Math.max(0, Math.min(1, ((px - ax) * ex + (py - ay) * ey) / (ex * ex + ey * ey || 1)));
          d = Math.min(d, Math.hypot(px - ax - ex * t, py - ay - ey * t));
          if (ay > py !== by > py && px < ((bx - ax) * (py - ay)) / (by - ay) + ax) inside = !inside;
        }
        return inside ? -d : d;
      },
      color,
      opacity,
    );
  }

  /** The lower half of a disc, as a bowl. */
  lowerHalfDisc(cx: number, cy: number, r: number, color: Rgb): void {
    this.paint([cx - r, cy, cx + r, cy + r], (x, y) => Math.max(Math.hypot(x - cx, y - cy) - r, cy - y), color, 1);
  }

  jpeg(quality = 82): Buffer {
    return jpeg.encode({ data: this.rgba, width: this.width, height: this.height }, quality).data;
  }
}
