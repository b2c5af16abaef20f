// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FakeTextScale } from './fake';
import { WebTextScale, applyTextScale, clampTextScale } from './text_scale';

describe('clampTextScale', () => {
  // Finite positive values are held between 1.0 and 1.3. Zero, negative and non-finite values
  // count as unreadable and give 1.0, so infinity does not end up at the 1.3 maximum.
  it.each<[number, number]>([
    [0.85, 1.0],
    [2.0, 1.3],
    [1.15, 1.15],
    [1.0, 1.0],
    [1.3, 1.3],
    [Number.NaN, 1.0],
    [0, 1.0],
    [-1.2, 1.0],
    [Number.POSITIVE_INFINITY, 1.0],
  ])('%d lays out at %d', (device, expected) => {
    expect(clampTextScale(device)).toBe(expected);
  });
});

describe('applyTextScale', () => {
  it('sets the clamped device scale', async () => {
    const fake = new FakeTextScale();
    fake.preferredAnswer.always(2.0);
    expect(await applyTextScale(fake)).toBe(1.3);
    expect(fake.applied).toEqual([1.3]);
  });

  it('falls back to normal size when the setting cannot be read', async () => {
    const fake = new FakeTextScale();
    // The failed read leaves the starting value of 1.0 in place, and that value is still applied.
    fake.preferredAnswer.failOnce();
    expect(await applyTextScale(fake)).toBe(1.0);
    expect(fake.applied).toEqual([1.0]);
  });

  it('records the scale on the page in a browser', async () => {
    // The web version always prefers 1, which is written to the page as the string "1".
    const web = new WebTextScale(document.documentElement);
    expect(await applyTextScale(web)).toBe(1.0);
    expect(document.documentElement.style.getPropertyValue('--text-scale')).toBe('1');
  });
});
