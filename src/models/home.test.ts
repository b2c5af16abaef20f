/*
 * Checks how the home page models are built from decoded JSON and what they show for missing,
 * null, empty or odd values. Cases go in through the static `fromJson` readers, so the tolerant
 * `J` readers and the fallback rules between fields are tested together with the models. Expected
 * picture addresses are resolved with the same `AppConfig.absolute` that the models use. No state
 * is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/config';
import type { JsonMap } from '@/models/json';
import { Announcement, HomeData, LiveRoom } from './home';

const abs = (path: string): string => AppConfig.absolute(path);

describe('HomeData', () => {
  // Ages sit on both sides of each unit change, as every step rounds down: 3599 s gives 59
  // minutes, and 86399 s gives 1439 minutes, then 23 hours.
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    [-3, '刚刚更新'],
    [0, '刚刚更新'],
    [59, '刚刚更新'],
    [60, '1分钟前更新'],
    [3_599, '59分钟前更新'],
    [3_600, '1小时前更新'],
    [86_399, '23小时前更新'],
    [86_400, '1天前更新'],
    ['7200', '2小时前更新'],
  ])('ageSeconds %s gives "%s"', (ageSeconds, text) => {
    // An undefined age leaves the key out, while null is sent as an explicit null; both must give
    // an empty text.
    const json: JsonMap = ageSeconds === undefined ? {} : { ageSeconds };
    expect(HomeData.fromJson(json).updatedText).toBe(text);
  });

  it('keeps a present age and drops a missing one', () => {
    expect(HomeData.fromJson({ ageSeconds: 90, liveRooms: [] }).ageSeconds).toBe(90);
    expect(HomeData.fromJson({ ageSeconds: null }).ageSeconds).toBeNull();
  });
});

describe('LiveRoom', () => {
  const product = { id: 'p1', image: '/img/p1.png' };

  // The fallback looks at the first product only, and an empty `coverUrl` counts as no cover.
  it.each<[string, JsonMap, string]>([
    ['its own cover, absolute', { coverUrl: '/img/room.png', products: [product] }, abs('/img/room.png')],
    ['the first product picture without a cover', { products: [product, { image: '/img/p2.png' }] }, abs('/img/p1.png')],
    ['the first product picture for an empty cover', { coverUrl: '', products: [product] }, abs('/img/p1.png')],
    ['nothing without cover and products', { coverUrl: null }, ''],
  ])('cover is %s', (_case, json, cover) => {
    expect(LiveRoom.fromJson(json).cover).toBe(cover);
  });

  // The comparison is exact and case-sensitive; the boolean true reads as the text "true", so it
  // is not living.
  it.each<[unknown, boolean]>([
    ['living', true],
    ['Living', false],
    ['ended', false],
    [true, false],
    [undefined, false],
  ])('liveStatus %s gives living %s', (liveStatus, living) => {
    expect(LiveRoom.fromJson({ liveStatus }).living).toBe(living);
  });

  it('reads the title and the products, dropping non-objects', () => {
    const room = LiveRoom.fromJson({ roomTitle: '岚栖直播间', products: [product, 3, 'x', { id: 'p2' }] });
    expect(room.roomTitle).toBe('岚栖直播间');
    expect(room.products.map((p) => p.id)).toEqual(['p1', 'p2']);
  });
});

describe('Announcement', () => {
  // Only null and missing keys are passed over. An empty `image` is a present value, so it ends
  // the search and `cover` is not tried.
  it.each<[string, JsonMap, string]>([
    ['image first', { image: '/a.png', cover: '/b.png', imageUrl: '/c.png' }, abs('/a.png')],
    ['cover when image is null', { image: null, cover: '/b.png' }, abs('/b.png')],
    ['imageUrl when both are missing', { imageUrl: 'https://cdn.example/c.png' }, 'https://cdn.example/c.png'],
    ['no picture when image is empty, whatever cover holds', { image: '', cover: '/b.png' }, ''],
    ['no picture when none is there', {}, ''],
  ])('image: %s', (_case, json, image) => {
    expect(Announcement.fromJson(json).image).toBe(image);
  });

  it.each<[string, JsonMap, string]>([
    ['publishedAt first', { publishedAt: '2024-05-01 10:00', createdAt: '2024-04-01' }, '2024-05-01 10:00'],
    ['createdAt when publishedAt is null', { publishedAt: null, createdAt: '2024-04-01' }, '2024-04-01'],
    ['an empty publishedAt as it is', { publishedAt: '', createdAt: '2024-04-01' }, ''],
  ])('publishedAt: %s', (_case, json, text) => {
    expect(Announcement.fromJson(json).publishedAt).toBe(text);
  });

  it('reads id, title and content as text', () => {
    const a = Announcement.fromJson({ id: 12, title: '维护通知', content: null });
    expect([a.id, a.title, a.content]).toEqual(['12', '维护通知', '']);
  });
});
