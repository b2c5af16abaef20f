/*
 * Exercises `EarningsRepository` over HTTP against a loopback service and checks both ends: the
 * models handed back and the requests that arrived. A test scripts an answer for a "METHOD /path"
 * key, calls the repository, then reads `service.received` or `service.last()`. Reads turn one
 * answer into models, while adding or removing an account is a change followed by a second request
 * for the list. The exact request lists compared here hold only if `received` is empty when a test
 * begins.
 */
import { describe, expect, it } from 'vitest';
import { ResponseShapeError } from '@/core/api_client';
import { ApiException } from '@/core/api_exception';
import { PayAccountType, WithdrawStatus } from '@/models/earnings';
import { fakeLocalFile } from '@/platform/fake';
import { startLoopbackService } from '@/test/loopback_service';
import { EarningsRepository, type NewPayAccount } from './earnings_repository';

const service = startLoopbackService();
const repo = () => new EarningsRepository(service.api());
/**
 * Requests in order of arrival, so comparing the whole list pins down their number as well as
 * their order: one refresh too many fails just like a missing one.
 */
const requests = () => service.received.map((r) => `${r.method} ${r.path}`);

const ACCOUNT_LIST = [
  { id: '1', type: 'alipay', name: '林晓岚', account: '13800138000', isDefault: true },
  { id: '2', type: 'wechat', name: '林晓岚', qrImage: '/uploads/qr/a.png' },
];

describe('EarningsRepository reads', () => {
  it('reads the summary and the forfeited lines of the breakdown', async () => {
    // `pending` arrives as the text "12.5" and has to come out as the number 12.5.
    service.answer('GET /api/earnings/summary', { withdrawable: 58, pending: '12.5', total: 300, withdrawn: 10 });
    // The second forfeited line has no `key`; it still counts, which is why the amounts below are
    // 9 and 1.
    service.answer('GET /api/earnings/breakdown', { income: [{ amount: 1 }], forfeited: [{ key: 'refunded', amount: 9 }, { amount: 1 }] });
    // Both requests may be under way together; that works because answers are scripted by route,
    // not by order of arrival.
    const [s, b] = await Promise.all([repo().summary(), repo().breakdown()]);
    expect([s.withdrawable, s.pending, s.total]).toEqual([58, 12.5, 300]);
    expect(b.forfeited.map((c) => c.amount)).toEqual([9, 1]);
  });

  it('lists accounts and withdrawals in server order, skipping what is not an object', async () => {
    // Three elements go out and two accounts come back: `J.mapList` drops the text before
    // `PayAccount.fromJson` could see it.
    service.answer('GET /api/earnings/accounts', [...ACCOUNT_LIST, 'x']);
    service.answer('GET /api/earnings/withdrawals', [{ withdrawNo: 'W2', status: 'paid' }, 3, { withdrawNo: 'W1' }]);
    const accounts = await repo().accounts();
    const withdrawals = await repo().withdrawals();
    expect(accounts.map((a) => [a.id, a.type])).toEqual([
      ['1', PayAccountType.alipay],
      ['2', PayAccountType.wechat],
    ]);
    // "W1" was sent without a status and reads as processing. W2 stays before W1, so nothing sorts
    // the list on the way.
    expect(withdrawals.map((w) => [w.withdrawNo, w.status])).toEqual([
      ['W2', WithdrawStatus.paid],
      ['W1', WithdrawStatus.processing],
    ]);
  });

  it('fails on an object where a list belongs', async () => {
    // The wrapped list must not pass for "no accounts". `accounts()` asks the client for an
    // 'array', so the call rejects instead of answering an empty list.
    service.answer('GET /api/earnings/accounts', { accounts: [] });
    await expect(repo().accounts()).rejects.toBeInstanceOf(ResponseShapeError);
  });
});

describe('EarningsRepository.addAccount', () => {
  // Each row holds a title, the account passed in and the body expected on the wire. Empty texts
  // and a false `isCorporate` leave no key behind. The personal bank row carries the credit code
  // "9144" and still expects none, because `newAccountBody` looks at the code only inside the
  // corporate branch.
  it.each<[string, NewPayAccount, Record<string, unknown>]>([
    ['Alipay', { type: PayAccountType.alipay, name: '张三', account: 'zs@example.com', bankName: '', isCorporate: false, creditCode: '' }, { type: 'alipay', name: '张三', account: 'zs@example.com' }],
    [
      'WeChat: no account, the QR address',
      { type: PayAccountType.wechat, name: '张三', bankName: '', isCorporate: false, creditCode: '', qrImage: '/uploads/qr/a.png' },
      { type: 'wechat', name: '张三', qrImage: '/uploads/qr/a.png' },
    ],
    [
      'personal bank: the bank, no corporate keys',
      { type: PayAccountType.bank, name: '张三', account: '6222', bankName: '招商银行', isCorporate: false, creditCode: '9144' },
      { type: 'bank', name: '张三', account: '6222', bankName: '招商银行' },
    ],
    [
      'corporate bank: the mark and the credit code last',
      { type: PayAccountType.bank, name: '某公司', account: '6222', bankName: '招商银行', isCorporate: true, creditCode: '9144' },
      { type: 'bank', name: '某公司', account: '6222', bankName: '招商银行', isCorporate: true, creditCode: '9144' },
    ],
    [
      'corporate without a credit code',
      { type: PayAccountType.bank, name: '某公司', account: '6222', bankName: '招商银行', isCorporate: true, creditCode: '' },
      { type: 'bank', name: '某公司', account: '6222', bankName: '招商银行', isCorporate: true },
    ],
  ])('%s', async (_case, account, body) => {
    service.answer('GET /api/earnings/accounts', ACCOUNT_LIST);
    const list = await repo().addAccount(account);
    // The change has to finish before the list is read; in the other order the list could lack the
    // new account.
    expect(requests()).toEqual(['POST /api/earnings/accounts', 'GET /api/earnings/accounts']);
    // The first request is the POST; `service.last()` would give the GET of the refresh, which is
    // not the one under test.
    const sent = service.received[0]!.body as Record<string, unknown>;
    // key order is part of the body
    expect(Object.entries(sent)).toEqual(Object.entries(body));
    expect(list.map((a) => a.id)).toEqual(['1', '2']);
  });

  it('does not refresh after a refusal, and passes its message on', async () => {
    // The 409 makes the awaited POST throw, so `addAccount` never gets to its call of
    // `accounts()`.
    service.answer('POST /api/earnings/accounts', { message: '该收款账号已添加' }, 409);
    await expect(repo().addAccount({ type: PayAccountType.alipay, name: '张三', account: 'a' })).rejects.toThrow('该收款账号已添加');
    expect(requests()).toEqual(['POST /api/earnings/accounts']);
  });
});

describe('EarningsRepository account changes', () => {
  it('removes by id and reads the list again; a failed removal reads nothing', async () => {
    // Stands for the list after the removal, so the ids below show that the result comes from the
    // second request.
    service.answer('GET /api/earnings/accounts', ACCOUNT_LIST.slice(0, 1));
    expect((await repo().removeAccount('2')).map((a) => a.id)).toEqual(['1']);
    expect(requests()).toEqual(['DELETE /api/earnings/accounts/2', 'GET /api/earnings/accounts']);

    // Emptied in place, because `requests()` reads this same array; otherwise the DELETE and GET
    // of the first half would still be in the comparison below.
    service.received.length = 0;
    service.answer('DELETE /api/earnings/accounts/9', { message: '收款账号不存在' }, 404);
    await expect(repo().removeAccount('9')).rejects.toBeInstanceOf(ApiException);
    expect(requests()).toEqual(['DELETE /api/earnings/accounts/9']);
  });

  it('sets the default with no body and takes the list it answers', async () => {
    // This endpoint answers the list itself, so no refresh follows. Account "1" comes without
    // `isDefault` and must read as false, not undefined.
    service.answer('POST /api/earnings/accounts/2/default', [{ id: '1' }, { id: '2', isDefault: true }]);
    const list = await repo().setDefaultAccount('2');
    // The repository passes null as data, which must reach the service as no body at all.
    expect(service.last().body).toBeUndefined();
    expect(list.map((a) => [a.id, a.isDefault])).toEqual([
      ['1', false],
      ['2', true],
    ]);
    expect(requests()).toEqual(['POST /api/earnings/accounts/2/default']);
  });

  it('keeps an odd id inside one path segment', async () => {
    // Unescaped, this id would address "/1/default" with the query "x", a different endpoint.
    // `encodeURIComponent` turns "/" into "%2F" and "?" into "%3F".
    await repo().removeAccount('1/default?x');
    // Index 0 is the DELETE, since the refresh comes after it.
    expect(service.received[0]!.rawUrl).toBe('/api/earnings/accounts/1%2Fdefault%3Fx');
  });

  it('uploads the QR picture as the part "file" and answers its address unchanged', async () => {
    // The address is relative and must stay so: the same string goes into `qrImage` of a new
    // account.
    service.answer('POST /api/earnings/accounts/qr', { url: '/uploads/qr/b.jpg' });
    const url = await repo().uploadQrImage(fakeLocalFile('qr.jpg', 'jpeg-bytes'));
    expect(url).toBe('/uploads/qr/b.jpg');
    const r = service.last();
    // Only the start is matched, as the boundary itself is not fixed.
    expect(String(r.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(String(r.body)).toContain('name="file"; filename="qr.jpg"');
  });
});

describe('EarningsRepository.withdraw', () => {
  it('sends the account and the amount as a number, with the key header, and reads the answer', async () => {
    service.answer('POST /api/earnings/withdraw', { withdrawNo: 'W9', amount: 12.3, status: 'processing' });
    // 12.3 serves both directions: it goes out as a number and comes back as the two-decimal text
    // "12.30".
    const w = await repo().withdraw('1', 12.3, 'key-1');
    const r = service.last();
    // `toEqual` tells 12.3 from "12.3", so an amount sent as text would fail here.
    expect(r.body).toEqual({ accountId: '1', amount: 12.3 });
    // The repository writes "Idempotency-Key"; the received headers are looked up in lower case.
    expect(r.headers['idempotency-key']).toBe('key-1');
    expect([w.withdrawNo, w.amountText]).toEqual(['W9', '12.30']);
  });

  it('sends no key header without a key', async () => {
    // An empty object still has the shape asked for, so `Withdrawal.fromJson` has to cope with
    // every member absent.
    service.answer('POST /api/earnings/withdraw', {});
    await repo().withdraw('1', 5);
    // Without a key the repository passes no headers object, so the header is absent rather than
    // sent empty.
    expect(service.last().headers['idempotency-key']).toBeUndefined();
  });
});
