/*
 * Describes the order list and the order summary: filters, headers and answer shapes. The filter
 * names come from ORDER_GROUPS and the status names from ORDER_STATUSES, the same store the
 * handlers in orders.ts read, so both sides follow one definition. Both routes share the
 * conditional header and the text about tags.
 */
import { ext, int, named, num, obj, queryValue, str, whole, type Contracts } from '../../contract.js';
import { ORDER_GROUPS, ORDER_STATUSES } from './store.js';

/**
 * Feeds the status pattern, its description and the keys of the summary's counts, so a new group
 * shows up in all three. The names enter the pattern unescaped and must therefore hold no regex
 * signs.
 */
const GROUPS = Object.keys(ORDER_GROUPS);
/**
 * The pattern judges only the shape, allowing an empty value and blanks around the day:
 * "2024-02-31" fits it. Turning the text into a day is left to dateBound in orders.ts, which uses
 * the same wording when that fails.
 */
const DATE = (key: string, which: string) =>
  queryValue(key, `${which} day, local "YYYY-MM-DD", inclusive; empty: open`, {
    pattern: '^\\s*(\\d{4}-\\d{2}-\\d{2})?\\s*$',
    'x-message': { type: `参数 ${key} 不正确`, pattern: '日期格式不正确，应为 年-月-日' },
  });

/**
 * The names listed at the end are the required ones. The fields wrapped in ext are left out of
 * that list, so a reader of an order must cope with their absence.
 */
export const ORDER = named('Order', obj(
  {
    id: int('the order id'),
    orderNo: str('the Douyin order number'),
    productName: str(''),
    image: str('may be empty'),
    amount: num('the deal amount in yuan'),
    commission: num('estimated commission in yuan; 0 while refunded or invalid'),
    forfeitedCommission: num('the commission lost to a refund or invalidation, in yuan; else 0'),
    status: str(ORDER_STATUSES.join(', '), { enum: [...ORDER_STATUSES] }),
    source: str('"promotion" or "selfReport"', { enum: ['promotion', 'selfReport'] }),
    remark: str(''),
    time: str('when it was ordered, local "YYYY-MM-DD HH:mm:ss"'),
    payTime: ext(str('when it was paid; empty while unpaid')),
    receiveTime: ext(str('when the buyer confirmed receipt; empty before')),
    settleTime: ext(str('when the commission was settled; empty before')),
    expectedSettleDate: ext(str('the day settlement is expected, local "YYYY-MM-DD"; empty when unknown')),
    invalidReason: ext(str('why the order was invalidated or refunded; empty otherwise')),
  },
  ['id', 'orderNo', 'productName', 'image', 'amount', 'commission', 'forfeitedCommission', 'status', 'source', 'remark', 'time'],
));

/** The conditional request both order answers honour. */
const CONDITIONAL = obj({
  'if-none-match': ext(
    str('the ETag of an earlier answer to the same request; while the answer is unchanged the service answers 304 with no body', {
      maxLength: 1024,
      'x-message': 'If-None-Match 格式不正确',
    }),
  ),
});

const TAGGED =
  'Every answer carries an ETag of its content and of the user it belongs to; a request with If-None-Match naming the current ' +
  'tag is answered 304 with no body (the tag changes whenever the answer would).';

export const orderContracts: Contracts = {
  'GET /api/orders': {
    summary: 'the user’s orders, newest first, filtered',
    description: TAGGED,
    access: 'user',
    headers: CONDITIONAL,
    querystring: obj({
      status: queryValue('status', `filter: ${GROUPS.join(', ')} (default all)`, {
        pattern: `^\\s*(${GROUPS.join('|')})?\\s*$`,
        'x-message': { type: '参数 status 不正确', pattern: '订单状态筛选不正确' },
      }),
      q: queryValue('q', 'part of an order number or product name, at most 64 characters ("搜索内容太长")'),
      start: DATE('start', 'first'),
      end: DATE('end', 'last'),
    }),
    answer: { type: 'array', items: ORDER },
  },
  'GET /api/orders/summary': {
    summary: 'order counts per filter, today’s count and the commission of every order not forfeited',
    description: TAGGED,
    access: 'user',
    headers: CONDITIONAL,
    answer: whole({
      counts: whole(Object.fromEntries(GROUPS.map((g) => [g, int(`orders of the "${g}" filter`)]))),
      todayCount: int('orders made today (local day)'),
      totalCommission: num('yuan'),
    }),
  },
};
