/*
 * Describes the wallet's HTTP routes as data: who may call each one, what it takes and what it
 * answers. The schemas at the top are shared by the route entries below them, and the resulting
 * map is spread into CONTRACTS under the same "METHOD /path" keys. Enum values, the account limit
 * and the minimum withdrawal are imported from the modules that use them, so those parts of the
 * texts follow the code. The field shapes are written out by hand and have to be kept in step with
 * the functions in store.ts that build the answers.
 */
import { bool, ext, int, list, named, num, obj, str, whole, type Contracts, type JsonSchema } from '../../contract.js';
import { MAX_ACCOUNTS } from './accounts.js';
import { PAY_TYPES, WITHDRAW_STATUSES } from './store.js';
import { MIN_WITHDRAW_FEN } from './withdraw.js';

/**
 * Mirrors accountJson key for key, so a field added there needs a line here. The credit code can
 * be sent when adding an account but is not among the answered fields, because accountJson leaves
 * it out.
 */
const ACCOUNT = named('PayAccount', whole({
  id: str(''),
  type: str(PAY_TYPES.join(', '), { enum: [...PAY_TYPES] }),
  name: str('the real name, or the company name of a corporate account'),
  account: str('the account number; empty for WeChat (paid by QR code)'),
  bankName: str('empty unless a bank card'),
  isCorporate: bool('a corporate bank account'),
  isDefault: bool('exactly one account is the default while any exists'),
  qrImage: str('the WeChat payment QR picture; empty for the others'),
}));
/**
 * Removing an account and changing the default both answer this whole list, since either can move
 * isDefault to another account than the one named in the path. The order comes from ORDER BY id in
 * listAccounts.
 */
const ACCOUNTS = list(ACCOUNT, 'in the order they were added');

/**
 * The second argument names ten of the twelve fields and leaves out the two wrapped in ext. For
 * expectedArrival this matches withdrawalJson, which adds the key only while a withdrawal is
 * processing, approved or paying, so a client has to cope with its absence.
 */
const WITHDRAWAL = named('Withdrawal', obj(
  {
    id: str(''),
    withdrawNo: str('the withdrawal number shown'),
    amount: num('yuan'),
    status: str(WITHDRAW_STATUSES.join(', '), { enum: [...WITHDRAW_STATUSES] }),
    channel: str('the payout channel, ready to show'),
    accountSnap: str('the account as it was when asked for, masked, ready to show'),
    remark: str('a reason, e.g. of a rejection'),
    time: str('when it was asked for, local "YYYY-MM-DD HH:mm:ss"'),
    paidTime: str('empty until paid'),
    payoutProofUrl: str('a picture of the payout receipt; empty until paid'),
    reviewTime: ext(str('when it was reviewed; empty before')),
    expectedArrival: ext(str('when the money is expected to arrive; empty when unknown')),
  },
  ['id', 'withdrawNo', 'amount', 'status', 'channel', 'accountSnap', 'remark', 'time', 'paidTime', 'payoutProofUrl'],
));

/**
 * One shape serves the income, deductions and forfeited lists. Amounts are positive in all three,
 * so it is the list a line stands in, not its sign, that tells whether it adds or subtracts.
 */
const LINE = named('BreakdownLine', whole({
  key: str(''),
  label: str(''),
  count: int('orders or withdrawals in it'),
  amount: num('yuan'),
  available: bool('whether it can be withdrawn'),
  reason: str('why not, when it cannot'),
}));

/**
 * Null is allowed because readNewAccount reads null and a missing key alike as an empty text.
 * Whether that empty text is acceptable depends on the account type, which is decided there and
 * not in this schema. The message is the same one text() fails with, so a wrong type reads the
 * same from either check.
 */
const member = (key: string, description: string): JsonSchema => ({
  type: ['string', 'null'],
  description,
  'x-message': `字段 ${key} 格式不正确`,
});
/**
 * The id stays a string here because ownAccount does its own test: 1 to 15 digits, then a lookup
 * limited to the user. An id like "abc" therefore gets the same 404 as an account of someone else.
 */
const ACCOUNT_PATH = obj({ id: str('the account id (404 "收款账号不存在" when not the user’s)') }, ['id']);
/**
 * In yuan, for the texts only. A minimum of 1000 fen would read "10.00" where toFixed is used and
 * "10" in the quoted message.
 */
const min = MIN_WITHDRAW_FEN / 100;

/**
 * The length limits in the description of adding an account are typed in by hand and repeat the
 * numbers in readNewAccount, so change both together.
 */
export const earningsContracts: Contracts = {
  'GET /api/earnings/summary': {
    summary: 'the wallet amounts',
    access: 'user',
    answer: whole({
      withdrawable: num('yuan that may be withdrawn now'),
      pending: num('commission waiting for settlement, yuan'),
      total: num('settled commission, yuan'),
      todayCommission: num('yuan'),
      monthCommission: num('yuan'),
      withdrawn: num('paid out, yuan'),
    }),
  },
  'GET /api/earnings/breakdown': {
    summary: 'how the withdrawable amount comes about',
    access: 'user',
    answer: whole({ income: list(LINE), deductions: list(LINE), forfeited: list(LINE) }),
  },
  'GET /api/earnings/withdrawals': { summary: 'every withdrawal of the user, newest first', access: 'user', answer: list(WITHDRAWAL) },
  'GET /api/earnings/accounts': { summary: 'the user’s pay accounts', access: 'user', answer: ACCOUNTS },
  'POST /api/earnings/accounts': {
    summary: `add a pay account (at most ${MAX_ACCOUNTS}); the first becomes the default`,
    description:
      'Texts are trimmed. Alipay and bank need "account"; a bank card needs "bankName"; WeChat needs "qrImage" (an upload of the user, ' +
      'from /api/earnings/accounts/qr); a corporate account (bank only) needs "creditCode". Length limits: name 64, account 128, ' +
      'bankName 64, creditCode 32 characters.',
    access: 'user',
    body: obj(
      {
        type: str(PAY_TYPES.join(', '), { enum: [...PAY_TYPES], 'x-message': '收款方式不正确' }),
        isCorporate: { type: ['boolean', 'null'], description: 'default false', 'x-message': '字段 isCorporate 格式不正确' },
        name: member('name', 'the real name, or the company name of a corporate account'),
        account: member('account', 'the account number (not for WeChat)'),
        bankName: member('bankName', 'the bank (bank cards only)'),
        creditCode: member('creditCode', 'the unified social credit code (corporate accounts only)'),
        qrImage: member('qrImage', 'the uploaded payment QR picture (WeChat only)'),
      },
      ['type'],
    ),
    answer: ACCOUNT,
  },
  'DELETE /api/earnings/accounts/:id': {
    summary: 'remove a pay account; the oldest left becomes the default when the default goes',
    access: 'user',
    params: ACCOUNT_PATH,
    answer: ACCOUNTS,
  },
  'POST /api/earnings/accounts/:id/default': {
    summary: 'make a pay account the default',
    access: 'user',
    params: ACCOUNT_PATH,
    answer: ACCOUNTS,
  },
  'POST /api/earnings/accounts/qr': {
    summary: 'upload a WeChat payment QR picture for a new account',
    access: 'user',
    upload: 'a PNG, JPEG, GIF or WebP picture (judged by its content), at most UPLOAD_MAX_BYTES',
    answer: whole({ url: str('the picture’s path, to send as "qrImage"') }),
  },
  'POST /api/earnings/withdraw': {
    summary: 'ask for a withdrawal to one of the user’s accounts',
    description:
      `The amount is at least ${min.toFixed(2)} yuan (422 "单笔提现不得低于 ${min} 元"), has at most two decimals (422) and at most the ` +
      'withdrawable amount (422 "提现金额不能超过可提现余额"). With an Idempotency-Key, a repeat of the same request within 24 hours ' +
      'answers the first one’s answer (header "idempotent-replayed: true") and withdraws nothing more.',
    access: 'user',
    headers: obj({
      'idempotency-key': ext(
        str('1 to 128 printable ASCII characters naming this request', {
          pattern: '^[\\x21-\\x7e]{1,128}$',
          'x-message': 'Idempotency-Key 格式不正确',
        }),
      ),
    }),
    body: obj(
      {
        accountId: {
          type: ['string', 'integer'],
          pattern: '\\S',
          description: 'the pay account id',
          'x-message': '请先绑定并选择收款账号',
        },
        amount: num(`yuan, at least ${min.toFixed(2)}, at most two decimals`, { 'x-message': '提现金额不正确' }),
      },
      ['accountId', 'amount'],
    ),
    answer: WITHDRAWAL,
  },
};
