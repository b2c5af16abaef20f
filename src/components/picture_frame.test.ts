/*
 * Pins down how a picture's size becomes the box it is shown in, from the clamped ratio through
 * the fitted box to the landing card. Each table row carries its own title, inputs and expected
 * result, and null stands for a size that gives no box.
 */
import { describe, expect, it } from 'vitest';
import { fitFrame, frameAspect, landingPictureBox } from './picture_frame';

describe('frameAspect', () => {
  it.each<[string, number, number, number | null]>([
    ['a square', 800, 800, 1],
    ['exactly 3:4, the tallest kept', 600, 800, 0.75],
    ['just taller than 3:4 is held at 3:4', 599, 800, 0.75],
    ['exactly 16:9, the widest kept', 1600, 900, 16 / 9],
    ['just wider than 16:9 is held at 16:9', 1601, 900, 16 / 9],
    ['no width', 0, 800, null],
    ['no height', 800, 0, null],
    ['a broken size', Number.NaN, 800, null],
  ])('%s', (_case, w, h, aspect) => {
    // toBe compares without tolerance; the bounds are expected unrounded, and 599 / 800 = 0.74875
    // comes back as exactly 0.75.
    expect(frameAspect(w, h)).toBe(aspect);
  });
});

describe('fitFrame', () => {
  it('takes the whole width when the height allows, else the height with the width to match', () => {
    expect(fitFrame(1, 300, 400)).toEqual({ width: 300, height: 300 });
    // Here the height binds: 288 × 0.75 = 216, which is under the 300 allowed.
    expect(fitFrame(0.75, 300, 288)).toEqual({ width: 216, height: 288 });
  });
});

describe('landingPictureBox', () => {
  it.each<[string, number, number, number, number, { width: number; height: number } | null]>([
    ['a 3:4 picture on a 390 × 844 screen: as high as allowed, narrower than the card', 600, 800, 390, 844, { width: 270, height: 360 }],
    ['a 3:4 picture on a 360 × 640 screen: under half the screen', 600, 800, 360, 640, { width: 216, height: 288 }],
    ['a square picture on a 390 × 844 screen: the card\'s whole width', 800, 800, 390, 844, { width: 326, height: 326 }],
    ['a wide screen: the card stops at 480', 800, 600, 1024, 768, { width: 416, height: 312 }],
    ['no size: the card\'s own box', 0, 0, 390, 844, null],
  ])('%s', (_case, w, h, sw, sh, box) => {
    // On 390 × 844 the width limit is 390 - 64 = 326 and the height limit min(360, 380) = 360.
    expect(landingPictureBox(w, h, sw, sh)).toEqual(box);
  });
});
