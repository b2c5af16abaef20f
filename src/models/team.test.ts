/*
 * Checks how raw JSON of loose types becomes the fixed fields of the team models, and what the
 * getters derive from those fields. Most cases send a map through fromJson and compare the
 * outcome, while the avatar cases use the constructor because a single field is enough. Nothing is
 * mocked, so coercion and address building run for real, and expected addresses start from
 * AppConfig.baseUrl.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/config';
import { TeamLevel, TeamMember } from './team';

describe('TeamMember', () => {
  it('reads every field in order and ignores childCount', () => {
    const m = TeamMember.fromJson({
      id: 7,
      name: '小鹿',
      avatar: '🦌',
      level: '金牌推广员',
      orders: '12',
      commission: '36.5',
      commissionRate: 60,
      depth: 1,
      parentId: 1,
      childCount: 3,
    });
    // The spread copies own fields only, so prototype getters stay out of the comparison. A
    // childCount carried into the model would show up as an extra key and fail it.
    expect({ ...m }).toEqual({
      id: '7',
      name: '小鹿',
      avatar: '🦌',
      level: '金牌推广员',
      orders: 12,
      commission: 36.5,
      commissionRate: 60,
      depth: 1,
      parentId: '1',
    });
  });

  it('takes the defaults for missing, null and mistyped fields', () => {
    // Depth is the telling case: a plain Number(true) would give 1 and make the rate editable, but
    // a boolean must fall back to 0.
    const m = TeamMember.fromJson({ name: null, orders: 'many', commission: [], depth: true });
    expect({ ...m }).toEqual({ id: '', name: '', avatar: '', level: '', orders: 0, commission: 0, commissionRate: 0, depth: 0, parentId: '' });
  });

  // Fractions round to the nearest whole percent instead of being cut off, so 34.6 gives 35 and
  // 34.4 gives 34.
  it.each<[string, unknown, number]>([
    ['the string 35', '35', 35],
    ['the number 34.6', 34.6, 35],
    ['the number 34.4', 34.4, 34],
    ['a stored 95, not clamped', 95, 95],
    ['a word', 'high', 0],
  ])('a rate sent as %s reads %i', (_case, raw, rate) => {
    expect(TeamMember.fromJson({ commissionRate: raw }).commissionRate).toBe(rate);
  });

  // The text "1" passes because fromJson turns it into the number 1 before rateEditable compares
  // with ===.
  it.each<[string, unknown, boolean]>([
    ['depth 1', 1, true],
    ['depth 2', 2, false],
    ['no depth at all', undefined, false],
    ['depth 0', 0, false],
    ['depth "1" as text', '1', true],
  ])('%s: the rate is editable: %s', (_case, depth, editable) => {
    // An undefined depth becomes an empty map, so the key is really absent.
    expect(TeamMember.fromJson(depth === undefined ? {} : { depth }).rateEditable).toBe(editable);
  });

  // The two getters are independent: "/static/a.png" gets the base address although it does not
  // count as an image.
  it.each<[string, string, boolean, string]>([
    ['an emoji', '🦌', false, '🦌'],
    ['an empty avatar', '', false, ''],
    ['an uploaded path', '/uploads/a.png', true, `${AppConfig.baseUrl}/uploads/a.png`],
    ['an uploaded path with blanks', '  /uploads/a.png ', true, `${AppConfig.baseUrl}/uploads/a.png`],
    ['a full address', 'https://cdn.example/a.png', true, 'https://cdn.example/a.png'],
    ['another path', '/static/a.png', false, `${AppConfig.baseUrl}/static/a.png`],
  ])('%s: picture %s, address %s', (_case, avatar, isImage, url) => {
    const m = new TeamMember({ avatar });
    expect([m.avatarIsImage, m.avatarUrl]).toEqual([isImage, url]);
  });
});

describe('TeamLevel', () => {
  it('reads the name, the description and the count', () => {
    expect({ ...TeamLevel.fromJson({ level: '银牌推广员', desc: '累计成交 10 单以上', count: '42' }) }).toEqual({
      level: '银牌推广员',
      desc: '累计成交 10 单以上',
      count: 42,
    });
    expect({ ...TeamLevel.fromJson({}) }).toEqual({ level: '', desc: '', count: 0 });
  });
});
