/*
 * Runs ProductPicks and UserService over an in-memory store and checks both lists after changes of
 * product and user. `start` builds the store and then the services, `signIn` makes a user the
 * owner of what follows, and the tests act through `picks` and mostly compare ids, newest first.
 * Store, services and clock are renewed before each test, so lists begin empty. A second `start`
 * with the saved entries stands in for a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '@/core/session';
import { Storage } from '@/core/storage';
import { Product } from '@/models/product';
import { UserProfile } from '@/models/user';
import { MemoryKeyValue } from '@/platform/key_value';
import { FOOTPRINT_LIMIT, ProductPicks, SHORTLIST_LIMIT } from './product_picks';
import { UserService } from './user_service';

let kv: MemoryKeyValue;
let users: UserService;
let picks: ProductPicks;

/**
 * The same index and name give equal fields, so a product read back from the store can be compared
 * with a new one. Images and tags are filled so that the comparison covers arrays too.
 */
const product = (i: number, name = `商品${i}`) => new Product({ id: `p${i}`, name, price: 19.9, images: [`https://img/${i}.jpg`], tags: ['包邮'] });
const ids = (list: ReadonlyArray<{ product: Product }>) => list.map((e) => e.product.id);

async function start(entries: Record<string, string> = {}): Promise<void> {
  kv = new MemoryKeyValue(entries);
  // Storage has to be ready before the services: the ProductPicks constructor reads the owner at
  // once, and the owner depends on the saved token.
  await Storage.init(kv);
  users = new UserService({ me: async () => new UserProfile() });
  picks = new ProductPicks(users);
}

function signIn(id: string, token = `t-${id}`): void {
  // The token goes in before the profile, because a profile held from earlier does not stand for a
  // token saved after it.
  Session.saveToken(token);
  users.set(new UserProfile({ id, nickName: `用户${id}` }));
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-03T10:00:00'));
  await start();
});

afterEach(() => {
  Storage.reset();
  vi.useRealTimers();
});

describe('ProductPicks shortlist', () => {
  it('toggles a product in and out, newest first, and reads back after a restart', async () => {
    signIn('7');
    expect(picks.toggle(product(1))).toBe('added');
    vi.advanceTimersByTime(1000);
    expect(picks.toggle(product(2))).toBe('added');
    expect(ids(picks.shortlist)).toEqual(['p2', 'p1']);
    expect(picks.isPicked('p1')).toBe(true);
    expect(picks.toggle(product(1))).toBe('removed');
    expect(picks.isPicked('p1')).toBe(false);

    // a new process reads the same store
    const saved = Object.fromEntries(kv.data);
    await start(saved);
    // The saved entries include the token, so setting the profile is enough to make 7 the owner
    // again.
    users.set(new UserProfile({ id: '7' }));
    const [entry] = picks.shortlist;
    expect(entry?.product).toEqual(product(2));
    expect(entry?.at).toBe(new Date('2026-05-03T10:00:01').getTime());
  });

  it.each<[string, number, boolean]>([
    ['one below the limit takes one more', SHORTLIST_LIMIT - 1, true],
    ['at the limit takes no more', SHORTLIST_LIMIT, false],
  ])('%s', (_case, held, takes) => {
    signIn('7');
    // The ids run from p0 to p299 at most and differ, so each toggle adds; p9999 lies outside them
    // and cannot count as a removal.
    for (let i = 0; i < held; i++) picks.toggle(product(i));
    expect(picks.toggle(product(9999))).toBe(takes ? 'added' : 'full');
    expect(picks.shortlist).toHaveLength(takes ? held + 1 : held);
  });

  it('keeps each user’s own list; nobody confirmed reads and writes nothing', () => {
    signIn('7');
    picks.toggle(product(1));
    signIn('8');
    expect(picks.shortlist).toEqual([]);
    picks.toggle(product(2));
    // a 401 keeps the held profile, but it no longer stands for the token saved next
    Session.saveToken('t-other');
    expect(picks.owner).toBeNull();
    expect(picks.shortlist).toEqual([]);
    expect(picks.toggle(product(3))).toBe('added');
    // The profile set anew confirms 7 for the new token; p3, toggled while nobody was confirmed,
    // is not in the list.
    users.set(new UserProfile({ id: '7' }));
    expect(ids(picks.shortlist)).toEqual(['p1']);
  });

  it('moves a guest’s shortlist into the account signed in, merged without doubles, and removes the guest’s', async () => {
    signIn('7');
    picks.toggle(product(1));
    picks.toggle(product(2));
    users.signOut();
    expect(picks.shortlist).toEqual([]);
    await Session.markGuest();
    // the guest flag is not observable: the next owner change reads it
    users.clear();
    expect(picks.owner).toBe('guest');
    picks.toggle(product(3));
    picks.toggle(product(1));
    // The change of owner runs the constructor's reaction, which calls `adoptGuest`. User 8 has no
    // list yet, so the result is the guest's p1 and p3, without 7's p2.
    signIn('8');
    expect(ids(picks.shortlist)).toEqual(['p1', 'p3']);
    expect([...kv.data.keys()].filter((k) => k.startsWith('lq_u:guest:'))).toEqual([]);
  });
});

describe('ProductPicks footprints', () => {
  it.each<[string, number, string[]]>([
    ['the 100th is kept with the first', FOOTPRINT_LIMIT, ['p99', 'p0']],
    ['the 101st drops the oldest', FOOTPRINT_LIMIT + 1, ['p100', 'p1']],
  ])('%s', (_case, opened, ends) => {
    signIn('7');
    // Opening p0 to p100 makes 101 entries, and cutting to 100 drops p0 from the end.
    for (let i = 0; i < opened; i++) picks.visit(product(i));
    const list = ids(picks.footprints);
    expect(list).toHaveLength(Math.min(opened, FOOTPRINT_LIMIT));
    expect([list[0], list.at(-1)]).toEqual(ends);
  });

  it('moves a product opened again to the top, once, and keeps nothing for a guest', async () => {
    signIn('7');
    picks.visit(product(1));
    picks.visit(product(2));
    picks.visit(product(1, '新名字'));
    expect(ids(picks.footprints)).toEqual(['p1', 'p2']);
    expect(picks.footprints[0]?.product.name).toBe('新名字');
    users.signOut();
    await Session.markGuest();
    users.clear();
    picks.visit(product(3));
    expect(picks.footprints).toEqual([]);
  });

  it('marks a product the service no longer has in both lists, and a fresh copy clears the mark', () => {
    signIn('7');
    picks.toggle(product(1));
    picks.visit(product(1));
    picks.visit(product(2));
    picks.markGone('p1');
    expect(picks.shortlist.map((e) => e.gone)).toEqual([true]);
    expect(picks.footprints.map((e) => [e.product.id, e.gone])).toEqual([
      ['p2', false],
      ['p1', true],
    ]);
    picks.refresh(product(1, '回来了'));
    expect(picks.shortlist.map((e) => [e.product.name, e.gone])).toEqual([['回来了', false]]);
    // a refresh keeps each list's order
    expect(ids(picks.footprints)).toEqual(['p2', 'p1']);
  });

  it('reads an entry of another shape as nothing and skips broken items', async () => {
    // 'x' and the null product are skipped, the second p1 is dropped as a double, and p2 stays
    // with time 0 because 'soon' is no number. The shortlist is no array, so it reads as empty.
    await start({
      'lq_token': 't-7',
      'lq_u:7:footprints': JSON.stringify([{ p: { id: 'p1', name: 'A' }, at: 5 }, 'x', { p: null }, { p: { id: 'p1' } }, { p: { id: 'p2' }, at: 'soon' }]),
      'lq_u:7:shortlist': JSON.stringify({ not: 'a list' }),
    });
    users.set(new UserProfile({ id: '7' }));
    expect(picks.footprints.map((e) => [e.product.id, e.at])).toEqual([
      ['p1', 5],
      ['p2', 0],
    ]);
    expect(picks.shortlist).toEqual([]);
  });
});
