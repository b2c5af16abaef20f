/*
 * Runs the catalogue and send repositories against a loopback service and checks both sides of the
 * exchange: the request that went out and the models made from the reply. Where a reply matters, a
 * test sets it with `answer` under a "METHOD path" key before calling the repository, then reads
 * the request back through `last` or `received`. The query cases pin down which parameters are
 * sent or left out, the body cases how odd or mismatched replies are read or refused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { ReportReason } from '@/models/report_reason';
import { startLoopbackService } from '@/test/loopback_service';
import { SendRepository } from './send_repository';
import { CatalogRepository } from './catalog_repository';

/**
 * One service is shared by the whole file. `received` is picked out once, so it has to stay the
 * same array throughout; a replaced array would leave the tests reading the old one.
 */
const service = startLoopbackService();
const { received, answer, last } = service;
let repo: CatalogRepository;
let send: SendRepository;

// Handing in a client keeps the repositories from looking one up in the registry, which nothing
// here fills.
beforeEach(() => {
  repo = new CatalogRepository(service.api());
  send = new SendRepository(service.api());
});

describe('CatalogRepository queries', () => {
  // The pairs are compared by position, so the order of the append calls in `products` is part of
  // what is checked: category, when sent, comes before q, and source comes last.
  it.each<[string, string, string, Array<[string, string]>]>([
    ['"all" and an empty keyword: no category, an empty q', 'all', '', [
      ['q', ''], ['kind', 'product'], ['page', '1'], ['pageSize', '20'], ['source', 'csj'],
    ]],
    ['a category and a keyword', 'c7', '洗衣 液', [
      ['category', 'c7'], ['q', '洗衣 液'], ['kind', 'product'], ['page', '1'], ['pageSize', '20'], ['source', 'csj'],
    ]],
  ])('products with %s', async (_case, category, keyword, query) => {
    // The bare 5 is no object and is dropped, while the numeric ids 1 and 2 come out as the texts
    // "1" and "2".
    answer('GET /api/products', [{ id: 1, name: 'a' }, 5, { id: 2 }]);
    const list = await repo.products(category, keyword, 1);
    expect(last()).toMatchObject({ method: 'GET', path: '/api/products', query });
    expect(list.map((p) => p.id)).toEqual(['1', '2']);
  });

  it.each<[string, Parameters<CatalogRepository['products']>[3], Array<[string, string]>]>([
    ['the plain list sends neither sort nor hasCoupon', { sort: 'default', hasCoupon: false }, []],
    ['an order sends sort', { sort: 'price_desc', hasCoupon: false }, [['sort', 'price_desc']]],
    ['the coupon filter sends hasCoupon=1', { sort: 'default', hasCoupon: true }, [['hasCoupon', '1']]],
    ['both', { sort: 'commission', hasCoupon: true }, [['sort', 'commission'], ['hasCoupon', '1']]],
  ])('products: %s', async (_case, filter, sent) => {
    await repo.products('all', '', 1, filter);
    const query = last().query as Array<[string, string]>;
    // Narrowed to the two keys in question, so q, kind, paging and source need no repeating; with
    // both set, sort still has to come first.
    expect(query.filter(([k]) => k === 'sort' || k === 'hasCoupon')).toEqual(sent);
  });

  it('products sends the page asked for', async () => {
    await repo.products('all', '', 3);
    expect(last().query).toContainEqual(['page', '3']);
  });

  // Unlike `products`, an empty keyword leaves q out here, and a given one is added after the
  // paging pair.
  it.each<[string, string, Array<[string, string]>]>([
    ['an empty keyword sends no q', '', [['page', '2'], ['pageSize', '20']]],
    ['a keyword sends q', '岚栖', [['page', '2'], ['pageSize', '20'], ['q', '岚栖']]],
  ])('liveRooms with %s', async (_case, keyword, query) => {
    answer('GET /api/home/live-rooms', [{ roomTitle: 'r', products: [{ id: 'p' }] }]);
    const rooms = await repo.liveRooms(keyword, 2);
    expect(last()).toMatchObject({ path: '/api/home/live-rooms', query });
    expect(rooms[0]?.products[0]?.id).toBe('p');
  });

  it('announcements asks for 20', async () => {
    await repo.announcements();
    expect(last()).toMatchObject({ path: '/api/announcements', query: [['limit', '20']] });
  });
});

describe('CatalogRepository bodies', () => {
  // `announcements` accepts any body and sorts out the shape itself: an array is used as it is, an
  // object gives its "items", and a text gives null, which maps to an empty list.
  it.each<[string, unknown, string[]]>([
    ['a bare array', [{ id: 'a' }, { id: 'b' }], ['a', 'b']],
    ['an object holding items', { items: [{ id: 'c' }], total: 1 }, ['c']],
    ['an object without items', { list: [{ id: 'd' }] }, []],
    ['a text', 'nope', []],
  ])('announcements from %s', async (_case, body, ids) => {
    answer('GET /api/announcements', body);
    expect((await repo.announcements()).map((a) => a.id)).toEqual(ids);
  });

  it('home reads the age', async () => {
    answer('GET /api/home', { ageSeconds: 120, liveRooms: [] });
    // 120 seconds make 2 whole minutes.
    expect((await repo.home()).updatedText).toBe('2分钟前更新');
  });

  it('recent searches keep text forms untrimmed and drop empty ones', async () => {
    answer('GET /api/home/searches', [' 面膜', '', null, 3]);
    expect(await repo.recentSearches()).toEqual([' 面膜', '3']);
  });

  it('recordSearch posts the keyword and gives the updated list', async () => {
    answer('POST /api/home/searches', ['面膜', '洗衣液']);
    expect(await repo.recordSearch('面膜')).toEqual(['面膜', '洗衣液']);
    expect(last()).toMatchObject({ method: 'POST', path: '/api/home/searches', body: { keyword: '面膜' } });
  });

  it('clearSearches deletes, whatever the body', async () => {
    answer('DELETE /api/home/searches', { ok: true });
    await expect(repo.clearSearches()).resolves.toBeUndefined();
    expect(last()).toMatchObject({ method: 'DELETE', path: '/api/home/searches' });
  });

  it('categories in service order', async () => {
    answer('GET /api/products/categories', [{ id: 1, name: '美妆' }, { id: 2, name: '食品' }]);
    expect((await repo.categories()).map((c) => c.name)).toEqual(['美妆', '食品']);
  });

  it('detail and setPromote put the id into the path as one segment', async () => {
    answer('GET /api/products/42', { id: 42, name: '洗衣液' });
    expect((await repo.detail('42')).name).toBe('洗衣液');
    // The route key holds the encoded id. Left raw, "/api/products/a/../b/promote" would be
    // resolved by URL parsing to "/api/products/b/promote", which is another product.
    answer('POST /api/products/a%2F..%2Fb/promote', { id: 'x' });
    await repo.setPromote('a/../b');
    expect(last()).toMatchObject({ method: 'POST', path: '/api/products/a%2F..%2Fb/promote', body: { on: true } });
  });

  // A ReportReason is sent as its `value`, a plain string as it stands; the two rows cover one
  // form each.
  it.each<[string, ReportReason | string, string, unknown, unknown, string]>([
    ['an empty detail sends only the reason; no message gives ""', ReportReason.fake, '', {}, { reason: 'fake' }, ''],
    ['a detail is sent; the message is given', 'other', '图片不符', { message: '举报已提交' }, { reason: 'other', detail: '图片不符' }, '举报已提交'],
  ])('reportProduct: %s', async (_case, reason, detail, reply, body, message) => {
    answer('POST /api/products/9/report', reply);
    expect(await repo.reportProduct('9', reason, detail)).toBe(message);
    expect(last()).toMatchObject({ path: '/api/products/9/report' });
    // Compared with toEqual because toMatchObject would let an unwanted "detail" key pass in the
    // first row.
    expect(last().body).toEqual(body);
  });

  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before beforeEach has assigned `repo`.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['an object where a list belongs', () => repo.products('all', '', 1), 'GET /api/products', { items: [] }],
    ['a list where an object belongs', () => repo.detail('1'), 'GET /api/products/1', []],
  ])('fails on %s', async (_case, call, route, body) => {
    // An object with "items" is fine for `announcements` but fails here, since `products` asks the
    // client for an array.
    answer(route, body);
    await expect(call()).rejects.toThrow();
  });

  it('passes the service failure on as ApiException', async () => {
    answer('GET /api/products/1', { message: '商品不存在' }, 404);
    await expect(repo.detail('1')).rejects.toEqual(new ApiException('商品不存在'));
  });
});

describe('SendRepository', () => {
  it('reads materials and landings by id', async () => {
    answer('GET /api/send/materials/7', { link: 'https://l.example/x', command: 'c', shareId: 'ab' });
    answer('GET /api/share/info/ab', { productName: '洗衣液', target: 'https://t.example' });
    const m = await send.materials('7');
    // The reply holds no canPromote, yet the model reads true.
    expect([m.link, m.command, m.shareId, m.canPromote]).toEqual(['https://l.example/x', 'c', 'ab', true]);
    // The id comes from the first reply, so "ab" links the two requests.
    expect((await send.landing(m.shareId)).target).toBe('https://t.example');
    // The whole list is compared, so a request left over from an earlier test, or an extra one
    // made here, would fail it.
    expect(received.map((r) => r.path)).toEqual(['/api/send/materials/7', '/api/share/info/ab']);
  });
});
