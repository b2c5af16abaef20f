/*
 * Describes the self-report endpoints as data, built from a note schema and a record schema that
 * several entries share. A change to either shared piece therefore shows in more than one
 * endpoint. Limits and status names are imported, so the schemas and the texts quoting them move
 * together.
 */
import { bool, int, list, named, num, obj, queryNumber, str, whole, type Contracts } from '../../contract.js';
import { MAX_TRADE_IDS, REMARK_MAX, REPORT_STATUSES } from './self_report.js';

/**
 * The length limit stands only in the description because it applies to the trimmed text; a
 * maxLength keyword would count the surrounding blanks too.
 */
const REMARK = {
  type: ['string', 'null'],
  description: `trimmed; at most ${REMARK_MAX} characters (422 "备注不能超过 ${REMARK_MAX} 个字"); empty or null clears it`,
  'x-message': { required: '缺少备注', default: '备注格式不正确' },
};

/**
 * Used for both the listing and the answer to a changed note, so a client can replace its row with
 * the answer.
 */
const RECORD = named('ReportRecord', whole({
  id: str(''),
  tradeId: str('the reported Douyin trade number'),
  status: str(REPORT_STATUSES.join(', '), { enum: [...REPORT_STATUSES] }),
  itemTitle: str('empty until matched'),
  itemImg: str('empty until matched'),
  payPrice: num('yuan'),
  refundAmount: num('yuan'),
  remark: str(''),
  paidTime: str('empty until matched'),
  createdAt: str('when it was reported, local "YYYY-MM-DD HH:mm:ss"'),
}));

/**
 * The note is optional on submit, where only tradeIds is required, but must be present in the
 * PATCH, where clearing it takes an explicit '' or null. Submitting three numbers of which one is
 * refused answers three items, successCount 2 and failCount 1.
 */
export const selfReportContracts: Contracts = {
  'GET /api/self-report/records': {
    summary: 'a page of the user’s reports, newest first',
    access: 'user',
    querystring: obj({
      page: queryNumber('page', 'page number from 1, default 1', '页码不正确'),
      pageSize: queryNumber('pageSize', '1 to 50, default 20', '每页条数不正确'),
    }),
    answer: whole({ items: list(RECORD), hasMore: bool('whether a further page exists'), page: int(''), pageSize: int('') }),
  },
  'POST /api/self-report/submit': {
    summary: 'report trade numbers; each is judged on its own',
    access: 'user',
    body: obj(
      {
        tradeIds: list(str('8 to 32 digits; blanks around it are dropped', { 'x-message': '订单号列表格式不正确' }), `1 to ${MAX_TRADE_IDS} numbers`, {
          minItems: 1,
          maxItems: MAX_TRADE_IDS,
          'x-message': { minItems: '请粘贴订单号', maxItems: `一次最多提交 ${MAX_TRADE_IDS} 个订单号`, default: '订单号列表格式不正确' },
        }),
        remark: REMARK,
      },
      ['tradeIds'],
    ),
    answer: whole({
      items: list(whole({ tradeId: str(''), ok: bool(''), message: str('the outcome, ready to show') }), 'one per number, in order'),
      successCount: int(''),
      failCount: int(''),
    }),
  },
  'PATCH /api/self-report/records/:tradeId/remark': {
    summary: 'change the note of one of the user’s reports',
    access: 'user',
    params: obj({ tradeId: str('the trade number (404 "报单记录不存在" when not the user’s)') }, ['tradeId']),
    body: obj({ remark: REMARK }, ['remark']),
    answer: RECORD,
  },
};
