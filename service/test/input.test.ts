/*
 * Sends malformed and borderline input to routes of one service and compares the status and, for a
 * refusal, the exact message. The service and one signed-in user are built once and shared by all
 * cases, which works because each request is either refused with 400 or a plain read. Each table
 * row becomes a test of its own, so a new route is covered by adding a row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeader, createUser, makeApp, type TestApp } from './helpers.js';

// Every route reads its input through the one module: the same fault gets the same answer everywhere.
let t: TestApp;
let auth: { authorization: string };
beforeAll(async () => {
  t = await makeApp({ seed: true });
  auth = authHeader(t.ctx, createUser(t.ctx, { nickname: '读参' }));
});
afterAll(() => t.app.close());

describe('query values', () => {
  // A key that occurs twice reaches the route as an array instead of a string. The last row
  // repeats the same value, `page=1&page=1`, so even two equal values count as a fault.
  it.each([
    ['/api/products?q=面膜&q=口红', 'q'],
    ['/api/products?category=beauty&category=food', 'category'],
    ['/api/products?page=1&page=2', 'page'],
    ['/api/home/live-rooms?q=a&q=b', 'q'],
    ['/api/announcements?limit=5&limit=6', 'limit'],
    ['/api/app-config/version?platform=android&platform=ios', 'platform'],
    ['/api/orders?status=all&status=paid', 'status'],
    ['/api/orders?start=2026-01-01&start=2026-01-02', 'start'],
    ['/api/self-report/records?page=1&page=1', 'page'],
  ])('refuses the repeated key of %s rather than taking one of them', async (url, key) => {
    const res = await t.app.inject({ url, headers: auth });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: `参数 ${key} 不正确` });
  });

  // The values lie just outside the ranges: 0 below the first page, 51 above the largest page size
  // of 50. The wording differs between routes, so a shared message would break these.
  it.each([
    ['/api/products?page=0', '页码不正确'],
    ['/api/products?pageSize=51', '每页数量不正确'],
    ['/api/self-report/records?page=0', '页码不正确'],
    ['/api/self-report/records?pageSize=51', '每页条数不正确'],
    ['/api/announcements?limit=0', '数量参数不正确'],
    ['/api/announcements?limit=51', '数量参数不正确'],
    ['/api/app-config/version?build=-1', '版本号不正确'],
  ])('keeps each route’s own message for a number out of its range: %s', async (url, message) => {
    const res = await t.app.inject({ url, headers: auth });
    expect([res.statusCode, res.json()]).toEqual([400, { message }]);
  });

  // `%201%20` decodes to a 1 with a space on either side, so surrounding spaces must be tolerated.
  it.each([
    ['/api/products?page=%201%20&pageSize=50'],
    ['/api/self-report/records?page=1&pageSize=50'],
    ['/api/announcements?limit=50'],
    ['/api/app-config/version?build=999999999'],
  ])('accepts the highest number of each range: %s', async (url) => {
    expect((await t.app.inject({ url, headers: auth })).statusCode).toBe(200);
  });
});

describe('bodies', () => {
  it.each([
    ['POST', '/api/auth/phone-code'],
    ['POST', '/api/earnings/withdraw'],
    ['POST', '/api/earnings/accounts'],
    ['POST', '/api/self-report/submit'],
    ['POST', '/api/team/bind-inviter'],
    ['PATCH', '/api/team/members/1/rate'],
  ] as const)('refuses a JSON array sent to %s %s in one form', async (method, url) => {
    // The payload is a string, so the content type has to be given by hand. `[1]` is valid JSON
    // and passes the parser; the refusal is about its shape.
    const res = await t.app.inject({ method, url, headers: { ...auth, 'content-type': 'application/json' }, payload: '[1]' });
    expect([res.statusCode, res.json()]).toEqual([400, { message: '请求内容格式不正确' }]);
  });

  it.each([
    ['POST', '/api/auth/phone-code', '请输入正确的手机号'],
    ['POST', '/api/earnings/withdraw', '请先绑定并选择收款账号'],
    ['POST', '/api/earnings/accounts', '收款方式不正确'],
    ['POST', '/api/self-report/submit', '订单号列表格式不正确'],
    ['POST', '/api/team/bind-inviter', '请输入邀请码'],
    ['PATCH', '/api/team/members/1/rate', '佣金比例需为整数'],
  ] as const)('reads no body at %s %s as an empty one and names what is missing', async (method, url, message) => {
    // With no payload there is also no content type, so the route has to cope with an absent body
    // before it can name the missing field.
    const res = await t.app.inject({ method, url, headers: auth });
    expect([res.statusCode, res.json()]).toEqual([400, { message }]);
  });
});
