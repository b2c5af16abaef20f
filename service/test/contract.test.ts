/*
 * Checks the HTTP API against the contracts it declares, from three sides. One suite compares the
 * generated OpenAPI document with the committed copy and with the registered routes; the next
 * sends real requests and validates each 200 answer against the schema its route declares. Both
 * share one seeded app and the demo user's header, which are set up once before the tests. The
 * last suite builds its own small Fastify app with a single route, so it can observe how refusals
 * are worded and whether the handler ran.
 */
import { readFileSync } from 'node:fs';
import AjvCompiler from '@fastify/ajv-compiler';
import { Validator } from '@seriousme/openapi-schema-validator';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTRACT_OPTIONS, installContracts, obj, refusalOf, str, int, type JsonSchema } from '../src/contract.js';
import { FEATURES } from '../src/features.js';
import { OPENAPI_PATH } from '../src/openapi.js';
import { apiDocumentText } from '../src/openapi_file.js';
import { authHeader, makeApp, type TestApp } from './helpers.js';

/**
 * Both variables are filled in beforeAll, so they can be read inside tests and hooks but not
 * directly in a describe body, which runs earlier while tests are being collected.
 */
let t: TestApp;
let auth: { authorization: string };
beforeAll(async () => {
  t = await makeApp({ seed: true });
  // pluck() makes get() return the bare id instead of a row object. The cast would hide an
  // undefined result if the seed had no user with this phone.
  const demo = t.ctx.db.prepare("SELECT id FROM users WHERE phone = '13800138000'").pluck().get() as number;
  auth = authHeader(t.ctx, demo);
});
afterAll(() => t.app.close());

/**
 * Covers just the parts of the document that the tests read. It is a cast on parsed JSON, so
 * nothing is checked at run time.
 */
type Doc = { paths: Record<string, Record<string, JsonSchema>>; components: { schemas: Record<string, JsonSchema> } };

describe('the published document', () => {
  it('is service/openapi.json (npm run docs:api writes it)', async () => {
    const committed = readFileSync(new URL('../openapi.json', import.meta.url), 'utf8');
    // This compares exact text, so a change in whitespace or key order fails as well as a change
    // in meaning.
    expect(committed).toBe(await apiDocumentText());
  });

  it('is served at /api/openapi.json and validates as OpenAPI 3.1', async () => {
    const res = await t.app.inject({ url: OPENAPI_PATH });
    expect(res.statusCode).toBe(200);
    const doc = res.json() as Doc & { openapi: string };
    expect(doc.openapi).toBe('3.1.0');
    const validator = new Validator();
    const result = await validator.validate(doc);
    // The error list is compared before the flag, so a failing run prints the validator's findings
    // and not merely false.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(validator.version).toBe('3.1');
  });

  it('declares every API route the service registers', () => {
    const api = t.app.declaredRoutes.filter((r) => r.url.startsWith('/api/'));
    // Routes without a contract are turned into "METHOD url" strings, so a failure names the
    // routes that lack one.
    expect(api.filter((r) => !r.contract).map((r) => `${r.method} ${r.url}`)).toEqual([]);
    // Guards the check above, which would also pass on an empty list if no API routes had been
    // collected.
    expect(api.length).toBeGreaterThan(40);
  });

  it('marks the extensions: routes, members and the feature list', async () => {
    const doc = (await t.app.inject({ url: OPENAPI_PATH })).json() as Doc;
    // Flattens path and method into pairs such as ['GET /api/messages', 'messages']. The second
    // element is undefined when an operation is marked as an extension but carries no x-feature.
    const marked = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.entries(ops)
        .filter(([, op]) => op['x-extension'] === true)
        .map(([method, op]) => [`${method.toUpperCase()} ${path}`, op['x-feature']]),
    );
    // An extension without a feature name has to be one of these two. Adding another means giving
    // it an x-feature or extending this list; sorting keeps the order of the document out of the
    // comparison.
    expect(marked.filter(([, f]) => f === undefined).map(([r]) => r).sort()).toEqual(['GET /api/openapi.json', 'POST /api/auth/logout']);
    // a route offered under a feature name is one the service can announce
    for (const [, feature] of marked) if (feature !== undefined) expect(FEATURES).toContain(feature);
    expect(marked).toContainEqual(['POST /api/promotion/resolve', 'resolve']);
    expect(marked).toContainEqual(['GET /api/messages', 'messages']);
    expect(marked).toContainEqual(['POST /api/messages/read', 'messages']);
    const props = (name: string) => doc.components.schemas[name]?.['properties'] as Record<string, JsonSchema>;
    for (const key of ['payTime', 'receiveTime', 'settleTime', 'expectedSettleDate', 'invalidReason']) {
      expect(props('Order')[key]).toMatchObject({ type: 'string', 'x-extension': true });
      // An extension member must stay optional, so that an answer which leaves it out still fits
      // the schema.
      expect(doc.components.schemas['Order']?.['required']).not.toContain(key);
    }
    for (const key of ['reviewTime', 'expectedArrival']) expect(props('Withdrawal')[key]).toMatchObject({ 'x-extension': true });
    const withdraw = doc.paths['/api/earnings/withdraw']?.['post'] as { parameters: JsonSchema[] };
    expect(withdraw.parameters).toContainEqual(expect.objectContaining({ name: 'Idempotency-Key', in: 'header', 'x-extension': true }));
  });
});

describe('answers fit their contracts', () => {
  // Coercion, defaults and removal are switched off so that the validator judges the answer as
  // sent. With coercion, a number sent as "5" would pass; with defaults, a missing member could be
  // filled in. Strict mode is off because Ajv otherwise rejects keywords it does not know, such as
  // the x- members.
  const compile = AjvCompiler()({}, { customOptions: { strict: false, allowUnionTypes: true, coerceTypes: false, useDefaults: false, removeAdditional: false } });
  // Takes both the concrete url to request and the route pattern it was registered under, because
  // the contract is looked up by pattern: '/api/products/1001' is found as '/api/products/:id'.
  // The parsed body is returned so that a later call can use ids from it.
  const check = async (method: 'GET' | 'POST' | 'PATCH', url: string, route: string, payload?: object) => {
    const res = await t.app.inject({ method, url, headers: auth, ...(payload ? { payload } : {}) });
    // The response body is passed as the assertion message, so an unexpected status shows the
    // refusal text.
    expect(res.statusCode, res.body).toBe(200);
    const contract = t.app.declaredRoutes.find((r) => r.method === method && r.url === route)?.contract;
    expect(contract, `${method} ${route}`).toBeDefined();
    // The fallback is an empty schema, which accepts anything.
    const validate = compile({ schema: contract?.answer ?? {}, method, url: route, httpPart: 'body' });
    const ok = validate(res.json());
    expect(ok ? [] : validate.errors, `${method} ${url}`).toEqual([]);
    return res.json() as Record<string, unknown>;
  };

  it.each([
    ['/api/health'],
    ['/api/auth/me'],
    ['/api/auth/deactivation'],
    ['/api/products/categories'],
    ['/api/products?q=&page=1&pageSize=20&kind=product&source=csj'],
    ['/api/home'],
    ['/api/home/live-rooms?page=1&pageSize=20'],
    ['/api/home/searches'],
    ['/api/announcements?limit=20'],
    ['/api/orders?status=all'],
    ['/api/orders/summary'],
    ['/api/self-report/records?page=1&pageSize=20'],
    ['/api/earnings/summary'],
    ['/api/earnings/breakdown'],
    ['/api/earnings/withdrawals'],
    ['/api/earnings/accounts'],
    ['/api/team/summary'],
    ['/api/team/members'],
    ['/api/team/invite'],
    ['/api/app-config'],
    ['/api/app-config/version?platform=android&build=1'],
    ['/api/messages?limit=5'],
  ])('GET %s', async (url) => {
    // These urls have no path parameters, so the part before the question mark is also the route
    // pattern: '/api/orders?status=all' gives '/api/orders'.
    await check('GET', url, url.split('?')[0] ?? url);
  });

  it('answers about one product, its material and its share', async () => {
    await check('GET', '/api/products/1001', '/api/products/:id');
    await check('POST', '/api/products/1001/promote', '/api/products/:id/promote', { on: true });
    const material = await check('GET', '/api/send/materials/1001', '/api/send/materials/:id');
    // The share id, and the link below, come from the material answer, so that request has to run
    // first.
    await check('GET', `/api/share/info/${String(material['shareId'])}`, '/api/share/info/:id');
    const text = `${String(material['link'])} https://www.douyin.com/goods/1 https://example.com/`;
    await check('POST', '/api/promotion/resolve', '/api/promotion/resolve', { text });
  });

  it('answers the commands the settings and sign-in send', async () => {
    await check('PATCH', '/api/auth/profile', '/api/auth/profile', { nickName: '岚栖小林' });
    await check('POST', '/api/home/searches', '/api/home/searches', { keyword: '面膜' });
    await check('POST', '/api/auth/password-login', '/api/auth/password-login', { phone: '13800138000', password: 'lanqi2026' });
    await check('POST', '/api/messages/read', '/api/messages/read', { upTo: '1' });
    // Signing out stays last, so no request after it in these suites relies on the shared header.
    await check('POST', '/api/auth/logout', '/api/auth/logout');
  });
});

describe('how a contract refuses', () => {
  // a route of its own, checked the way the service checks its routes
  const app = Fastify(CONTRACT_OPTIONS);
  // Counts handler runs, which lets the refusal tests prove that a request was stopped before it
  // got there.
  let handled = 0;
  beforeAll(async () => {
    // Installed before app.post adds the route; the key pairs the same method and url pattern that
    // app.post is given.
    installContracts(
      app,
      {
        'POST /t/:id': {
          summary: 'a test route',
          access: 'user',
          params: obj({ id: str('', { pattern: '^\\d+$', 'x-message': '编号不正确' }) }, ['id']),
          querystring: obj({ q: str('', { 'x-message': '参数 q 不正确' }) }),
          body: obj(
            {
              name: str('', { pattern: '\\S', 'x-message': '请填写名称' }),
              count: int('', { 'x-message': { type: '数量需为整数', required: '缺少数量' } }),
            },
            ['name', 'count'],
          ),
          answer: obj({ ok: { type: 'boolean' } }),
        },
      },
      (req) => {
        if (req.headers.authorization !== 'Bearer ok') throw Object.assign(new Error('登录已失效，请重新登录'), { statusCode: 401 });
      },
    );
    // Fastify sets validation on errors from schema checks; those become a 400 worded by
    // refusalOf. Other errors keep their own statusCode, such as the 401 thrown above, or fall
    // back to 500.
    app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, _req, reply) =>
      reply.status(err.validation ? 400 : (err.statusCode ?? 500)).send({ message: err.validation ? refusalOf(err as never) : err.message }),
    );
    // Echoes the received body and adds a member the answer schema does not declare, so the last
    // test can see whether either was altered on the way.
    app.post('/t/:id', async (req) => {
      handled++;
      return { ok: true, got: req.body, undeclared: 'kept' };
    });
    await app.ready();
  });
  afterAll(() => app.close());

  // The payload is serialised here with an explicit content type, so arrays and other odd bodies
  // travel as JSON too.
  const send = (payload: unknown, url = '/t/1', authorization = 'Bearer ok') =>
    app.inject({ method: 'POST', url, headers: { authorization, 'content-type': 'application/json' }, payload: JSON.stringify(payload) });

  // A plain x-message serves both a missing and a malformed member. An object picks by the failed
  // keyword: { name: 'a' } gives the required text for count, while count '1' gives the type text.
  // The body [1] has no member to blame and gets the general message.
  it.each([
    ['a missing member', { count: 1 }, '/t/1', '请填写名称'],
    ['a blank text', { name: ' ', count: 1 }, '/t/1', '请填写名称'],
    ['a number sent as text (no coercion)', { name: 'a', count: '1' }, '/t/1', '数量需为整数'],
    ['a missing member with a message of its own for that', { name: 'a' }, '/t/1', '缺少数量'],
    ['a body that is no object', [1], '/t/1', '请求内容格式不正确'],
    ['a repeated query key', { name: 'a', count: 1 }, '/t/1?q=a&q=b', '参数 q 不正确'],
    ['a path that does not fit', { name: 'a', count: 1 }, '/t/x', '编号不正确'],
  ])('refuses %s with its Chinese message before the handler runs', async (_, payload, url, message) => {
    const before = handled;
    const res = await send(payload, url);
    expect([res.statusCode, res.json()]).toEqual([400, { message }]);
    expect(handled).toBe(before);
  });

  it('checks the sign-in before the body, and an absent body as an empty one', async () => {
    // The body [1] would earn a 400 by itself, so a 401 shows that the sign-in check came first.
    expect((await send([1], '/t/1', 'Bearer no')).statusCode).toBe(401);
    const res = await app.inject({ method: 'POST', url: '/t/1', headers: { authorization: 'Bearer ok' } });
    // Name and count are both missing from an empty body; the answer carries the message of name
    // alone.
    expect([res.statusCode, res.json()]).toEqual([400, { message: '请填写名称' }]);
  });

  it('hands the handler what was sent and leaves its answer whole', async () => {
    const res = await send({ name: 'a', count: 2, extra: 'x' });
    // The extra input member reaches the handler, and undeclared reaches the client. A Fastify
    // response schema would normally drop members it does not list.
    expect(res.json()).toEqual({ ok: true, got: { name: 'a', count: 2, extra: 'x' }, undeclared: 'kept' });
  });
});
