/*
 * Checks the three calls of `SelfReportRepository` against a loopback service: paging through
 * records, submitting trade numbers and changing a note. Each test scripts a route, makes the call
 * and inspects the last request or the result. Two kinds of failure are kept apart: a refused
 * request rejects, while trade numbers that fail one by one come back inside a normal result.
 */
import { describe, expect, it } from 'vitest';
import { ResponseShapeError } from '@/core/api_client';
import { ReportRecordStatus } from '@/models/report_record';
import { startLoopbackService } from '@/test/loopback_service';
import { SelfReportRepository } from './self_report_repository';

const service = startLoopbackService();
const repo = () => new SelfReportRepository(service.api());

describe('SelfReportRepository.records', () => {
  it.each<[number, string]>([
    [1, '1'],
    [3, '3'],
  ])('page %d asks for page %s of 20', async (page, sent) => {
    // No answer is scripted and only the request matters here, so a rejection over the answer is
    // deliberately ignored.
    await repo().records(page).catch(() => undefined);
    expect(service.last().path).toBe('/api/self-report/records');
    expect(service.last().query).toEqual([
      ['page', sent],
      ['pageSize', '20'],
    ]);
  });

  it('reads the records and lets only "hasMore" say whether more exist', async () => {
    // A full page of 20: the first record is "settled", the others carry the unknown status "x",
    // which has to read as reported.
    const items = Array.from({ length: 20 }, (_, i) => ({ tradeId: `49${i}`, status: i === 0 ? 'settled' : 'x' }));
    // The extra 5 makes 21 elements, of which 20 survive `J.mapList`. "hasMore" is left out
    // although the page is full, so a guess from the page size would give true where false is
    // expected.
    service.answer('GET /api/self-report/records', { items: [...items, 5] });
    const page = await repo().records(1);
    expect(page.hasMore).toBe(false);
    expect(page.items).toHaveLength(20);
    expect([page.items[0]?.status, page.items[1]?.status]).toEqual([ReportRecordStatus.settled, ReportRecordStatus.reported]);

    // The opposite case: more pages are announced with no `items` at all. The missing list reads
    // as empty and does not turn `hasMore` off.
    service.answer('GET /api/self-report/records', { hasMore: true });
    expect(await repo().records(2)).toEqual({ hasMore: true, items: [] });
  });

  it('fails on an array where an object belongs', async () => {
    service.answer('GET /api/self-report/records', []);
    await expect(repo().records(1)).rejects.toBeInstanceOf(ResponseShapeError);
  });
});

describe('SelfReportRepository.submit', () => {
  // Whole bodies are compared, so the first row fails if `remark` is sent as an empty text instead
  // of being left out.
  it.each<[string, string, unknown]>([
    ['an empty note is not sent', '', { tradeIds: ['4989001', 'abc'] }],
    ['a note is sent with the numbers', '给老王代买', { tradeIds: ['4989001', 'abc'], remark: '给老王代买' }],
  ])('%s', async (_case, remark, body) => {
    service.answer('POST /api/self-report/submit', { items: [], successCount: 0, failCount: 0 });
    await repo().submit(['4989001', 'abc'], remark);
    expect(service.last().method).toBe('POST');
    expect(service.last().body).toEqual(body);
  });

  it('gives the per-number outcome, a submission where every number failed included', async () => {
    // The one number sent fails, yet the request itself succeeds. `submit` must resolve so that
    // the caller can show the message belonging to that number.
    service.answer('POST /api/self-report/submit', { items: [{ tradeId: '1', ok: false, message: '你已经报过这个订单号' }], successCount: 0, failCount: 1 });
    const result = await repo().submit(['1'], '');
    expect([result.successCount, result.failCount, result.items[0]?.message]).toEqual([0, 1, '你已经报过这个订单号']);
  });

  it('lets a refusal of the whole request through with its message', async () => {
    // With status 400 there is no per-number result to read; the call rejects and carries the
    // service's message.
    service.answer('POST /api/self-report/submit', { message: '一次最多提交 20 个订单号' }, 400);
    await expect(repo().submit(['1'], '')).rejects.toThrow('一次最多提交 20 个订单号');
  });
});

describe('SelfReportRepository.updateRemark', () => {
  // In the second row "/" becomes "%2F", "?" becomes "%3F", "#" becomes "%23" and the space "%20".
  // Its leading dots stay as they are, which does no harm because the segment holds more than
  // dots.
  it.each<[string, string, string]>([
    ['a plain number', '4989123', '/api/self-report/records/4989123/remark'],
    ['a number that would leave its segment', '../1/?x#y 2', '/api/self-report/records/..%2F1%2F%3Fx%23y%202/remark'],
  ])('addresses %s as one path segment', async (_case, tradeId, path) => {
    service.answer(`PATCH ${path}`, {});
    await repo().updateRemark(tradeId, '');
    expect(service.last().method).toBe('PATCH');
    expect(service.last().path).toBe(path);
    // Unlike `submit`, an empty note is sent here, since that is how an existing note gets
    // cleared.
    expect(service.last().body).toEqual({ remark: '' });
  });

  // Encoding cannot help with these three. With ".." the address "/records/../remark" would
  // resolve to "/api/self-report/remark", and an empty number would leave an empty segment.
  it.each<[string]>([[''], ['.'], ['..']])('refuses %j, which is no path segment of its own, without asking', async (tradeId) => {
    await expect(repo().updateRemark(tradeId, 'x')).rejects.toThrow('报单记录不存在');
    // The guard throws before the client is used, so the message above comes from the repository
    // and not from an answer.
    expect(service.received).toEqual([]);
  });

  it('ignores what the answer holds and fails with the service message', async () => {
    // An array would fail a call that expects an object; this one resolves to undefined because
    // the answer's content plays no part.
    service.answer('PATCH /api/self-report/records/1/remark', ['not read']);
    await expect(repo().updateRemark('1', '新备注')).resolves.toBeUndefined();
    expect(service.last().body).toEqual({ remark: '新备注' });
    service.answer('PATCH /api/self-report/records/1/remark', { message: '报单记录不存在' }, 404);
    await expect(repo().updateRemark('1', 'x')).rejects.toThrow('报单记录不存在');
  });
});
