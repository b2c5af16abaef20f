/*
 * Tests the self-report controller and its number parser against fake service calls, with real
 * storage, session and navigation code set up afresh for each test. A test normally calls make(),
 * which starts the first page load, and then settles the waiting requests one by one through
 * answer(). Requests are addressed by the order they were made in, not by page number, which lets
 * a test deliver replies late or out of order. Toasts are recorded by a spy, and flush() lets
 * promise callbacks run under fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Nav } from '@/core/navigator';
import { Session } from '@/core/session';
import { Storage } from '@/core/storage';
import { Ui } from '@/core/ui';
import { ReportRecord, ReportSubmitItem, ReportSubmitResult } from '@/models/report_record';
import { MemoryKeyValue } from '@/platform/key_value';
import type { ReportPage } from '@/repositories/self_report_repository';
import { deferred, type Deferred } from '@/test/deferred';
import { parseTradeIds, SelfReportController, type SelfReportCalls } from './self_report_controller';

/**
 * The routes need a view, but nothing is drawn in these tests.
 */
const Blank = () => null;

/**
 * Id and trade number are the same text, so either can be used to recognise a record.
 */
const record = (tradeId: string, remark = '') => ReportRecord.fromJson({ id: tradeId, tradeId, status: 'reported', remark });
/**
 * The index is appended to "49" as text: records(3, 40) gives 4940, 4941 and 4942. Ranges of
 * indexes that do not overlap therefore give distinct trade numbers.
 */
const records = (n: number, from = 0) => Array.from({ length: n }, (_, i) => record(`49${from + i}`));

/** Self-report calls whose record pages wait until the test answers them, in any order. */
function fakeReports() {
  // Grows by one entry per request. The position is the request's number and `page` is what it
  // asked for, so after a reload pages[1] may well be page 1 again.
  const pages: Array<{ page: number; answer: Deferred<ReportPage> }> = [];
  // submit has no behaviour until a test gives it one, whereas updateRemark succeeds by default.
  const calls = {
    records: vi.fn<SelfReportCalls['records']>((page) => {
      const answer = deferred<ReportPage>();
      pages.push({ page, answer });
      return answer.promise;
    }),
    submit: vi.fn<SelfReportCalls['submit']>(),
    updateRemark: vi.fn<SelfReportCalls['updateRemark']>(async () => undefined),
  };
  return { calls, pages };
}

let fake: ReturnType<typeof fakeReports>;
/**
 * Set by make() alone, so it is still undefined in tests that run before the first controller is
 * built.
 */
let c: SelfReportController;
let toasts: MockInstance<typeof Ui.toast>;

/**
 * Only the text of each toast, in order. Messages that the controller hands to Ui.error are
 * expected in this list as well.
 */
const shown = () => toasts.mock.calls.map(([text]) => text);
/**
 * Goes through c.records, so it is empty whenever the state is not "ready".
 */
const ids = () => c.records.map((r) => r.tradeId);
/**
 * Advancing by zero milliseconds moves no clock but lets pending promise callbacks run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * An Error rejects the request and anything else resolves it. The flush at the end means that the
 * controller has dealt with the reply by the time the caller goes on.
 */
async function answer(n: number, value: ReportPage | Error): Promise<void> {
  const req = fake.pages[n];
  // Stops the test with a clear message when the controller did not make the request the test
  // counts on.
  if (!req) throw new Error(`no page request #${n}`);
  if (value instanceof Error) req.answer.reject(value);
  else req.answer.resolve(value);
  await flush();
}

/**
 * onInit() starts loading at once, so request 0 is already waiting when this returns.
 */
function make(): SelfReportController {
  c = new SelfReportController(fake.calls);
  c.onInit();
  return c;
}

beforeEach(async () => {
  await Storage.init(new MemoryKeyValue());
  // With a token saved, submit() gets past its login check; the guest test replaces that check
  // instead.
  Session.saveToken('t');
  vi.useFakeTimers();
  Nav.configure((['/main', '/self-report', '/login'] as const).map((name) => ({ name, view: Blank })));
  Nav.offAll('/self-report');
  // A new fake for each test, so request numbers start from 0 again.
  fake = fakeReports();
  toasts = vi.spyOn(Ui, 'toast');
});

afterEach(() => {
  // The parser tests build no controller, hence the optional call.
  c?.dispose();
  Ui.reset();
  Nav.reset();
  Storage.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('parseTradeIds', () => {
  // The first column is just the test's name. In the first row the text splits into A, B, A, C, B,
  // D, and the second A and B are dropped, which leaves the order of first appearance. Separators
  // at either end produce empty pieces, which are dropped too.
  it.each<[string, string, string[]]>([
    ['every separator, with repeats', 'A, B；A\nC\tB、 D', ['A', 'B', 'C', 'D']],
    ['ASCII semicolon and full-width comma', 'A;B，C', ['A', 'B', 'C']],
    ['ideographic and no-break spaces', 'A\u3000B\u00a0C', ['A', 'B', 'C']],
    ['runs of separators and blanks at the ends', '  ,,A ,;；\r\n B  、、', ['A', 'B']],
    ['only separators', ' ,，;；、\n\t\u3000', []],
    ['the empty text', '', []],
    ['repeats compared exactly, letter case included', 'abc ABC abc', ['abc', 'ABC']],
    ['no check of the pieces themselves', '4989x-1 #2 一二', ['4989x-1', '#2', '一二']],
    ['a dot or a slash is no separator', '1.5/2', ['1.5/2']],
  ])('%s', (_case, text, expected) => {
    expect(parseTradeIds(text)).toEqual(expected);
  });
});

describe('count', () => {
  // The text splits into A, B, A, C, B and an empty piece, so the count is 3 and not 5.
  it('follows every change of the field with the distinct numbers, and stops when disposed', () => {
    make();
    expect(c.count).toBe(0);
    c.input.set('A, B；A\nC\tB、 ');
    expect(c.count).toBe(3);
    c.input.set(' ,，');
    expect(c.count).toBe(0);
    // Disposing must end the reaction on the field: if it were still alive, "A B" would make the
    // count 2. The teardown disposes the same controller again, so a second call has to be
    // harmless.
    c.dispose();
    c.input.set('A B');
    expect(c.count).toBe(0);
  });
});

describe('history', () => {
  it('loads page 1 at once and pages on with the page after the last one fetched', async () => {
    make();
    expect(c.state.status).toBe('loading');
    await answer(0, { hasMore: true, items: records(20) });
    expect([c.state.status, c.hasMore]).toEqual(['ready', true]);
    // Two calls in a row while page 2 is still waiting must make one request, as the list of asked
    // pages shows.
    void c.loadMore();
    void c.loadMore();
    expect(fake.pages.map((p) => p.page)).toEqual([1, 2]);
    expect(c.loadingMore).toBe(true);
    await answer(1, { hasMore: true, items: records(20, 20) });
    void c.loadMore();
    await answer(2, { hasMore: false, items: records(3, 40) });
    // 20 + 20 + 3 records from three pages.
    expect(ids()).toHaveLength(43);
    expect([c.hasMore, c.loadingMore]).toEqual([false, false]);
    // The last page said there is nothing more, so this call must not reach the service.
    void c.loadMore();
    expect(fake.calls.records).toHaveBeenCalledTimes(3);
  });

  // An empty page still counts as fetched: the page number moves on to 2, unlike after a failed
  // page, where it stays.
  it('a page without items keeps the list and follows "hasMore"', async () => {
    make();
    await answer(0, { hasMore: true, items: records(2) });
    void c.loadMore();
    await answer(1, { hasMore: false, items: [] });
    expect([ids().length, c.hasMore, c.page]).toEqual([2, false, 2]);
  });

  it('a failed page toasts, keeps the list, and the next scroll asks for the same page', async () => {
    make();
    await answer(0, { hasMore: true, items: records(20) });
    void c.loadMore();
    await answer(1, new ApiException('网络异常，请稍后重试'));
    expect(shown()).toEqual(['网络异常，请稍后重试']);
    // The page number stays at 1 because page 2 never arrived; that is what makes the next
    // loadMore() ask for 2 again.
    expect([ids().length, c.page, c.loadingMore]).toEqual([20, 1, false]);
    void c.loadMore();
    expect(fake.pages[2]?.page).toBe(2);
  });

  it.each<[string, ReportPage | Error]>([
    ['a late page', { hasMore: true, items: records(20, 100) }],
    ['a late page failure', new ApiException('超时')],
  ])('%s of the list a reload replaced is dropped', async (_case, late) => {
    // Request 0 is the first page, 1 is page 2 left waiting, and 2 is the reload. The reload is
    // answered before the old page 2, whose 20 records would otherwise make a list of 21 and turn
    // hasMore back on. A late failure must not toast either.
    make();
    await answer(0, { hasMore: true, items: records(20) });
    void c.loadMore();
    void c.load();
    await answer(2, { hasMore: false, items: records(1, 500) });
    await answer(1, late);
    expect(ids()).toEqual(['49500']);
    expect([c.hasMore, c.page]).toEqual([false, 1]);
    expect(shown()).toEqual([]);
  });

  it.each<[string, ReportPage | Error]>([
    ['a late success', { hasMore: true, items: records(5) }],
    ['a late failure', new ApiException('超时')],
  ])('of two first-page loads, %s of the older is dropped', async (_case, late) => {
    // Request 0 comes from make() and 1 from the second load. The newer request wins even though
    // the older one is answered last.
    make();
    void c.load();
    await answer(1, { hasMore: false, items: records(1, 900) });
    await answer(0, late);
    expect(ids()).toEqual(['49900']);
    expect(c.hasMore).toBe(false);
    expect(shown()).toEqual([]);
  });

  it('a failed first load shows the error panel; a failed refresh keeps the records and toasts; no records is the empty state', async () => {
    make();
    await answer(0, new ApiException('请求失败(500)'));
    expect(c.state).toMatchObject({ status: 'error', message: '请求失败(500)' });
    // After a failed first load there is nothing to keep on screen, so the retry goes back to
    // "loading". With records shown, the later refresh stays "ready" and its failure can only
    // toast.
    void c.load();
    expect(c.state.status).toBe('loading');
    await answer(1, { hasMore: false, items: records(2) });
    void c.load();
    expect(c.state.status).toBe('ready');
    await answer(2, new ApiException('服务器开小差了'));
    expect(ids()).toHaveLength(2);
    expect(shown()).toEqual(['服务器开小差了']);
    void c.load();
    await answer(3, { hasMore: false, items: [] });
    expect(c.state.status).toBe('empty');
  });
});

describe('history after a failed refresh', () => {
  /** A history of `total` records answered at once in pages of `size`; `failNext` makes the next request fail. */
  function history(total: number, size: number) {
    const all = records(total);
    const state = { failNext: false };
    fake.calls.records.mockImplementation(async (page) => {
      if (state.failNext) {
        // Cleared before throwing, so exactly one request fails.
        state.failNext = false;
        throw new ApiException('网络异常，请稍后重试', 0);
      }
      // With 31 records in pages of 10, page 3 reports more because 30 < 31, and page 4 holds the
      // single last record and reports none.
      return { hasMore: page * size < all.length, items: all.slice((page - 1) * size, page * size) };
    });
    return { all, state };
  }

  it('pages on from what is shown, 31 records as 31 cards', async () => {
    const { all, state } = history(31, 10);
    make();
    await flush();
    await c.loadMore();
    state.failNext = true;
    await c.load();
    expect(shown()).toEqual(['网络异常，请稍后重试']);
    while (c.hasMore) await c.loadMore();
    // The third request is the failed refresh of page 1. Paging then continues with 3, the page
    // after the two still on screen, and not with 2.
    expect(fake.calls.records.mock.calls.map(([p]) => p)).toEqual([1, 2, 1, 3, 4]);
    expect(ids()).toEqual(all.map((r) => r.tradeId));
  });

  it('a record that a new report pushed onto the next page is not shown twice', async () => {
    const { all } = history(25, 10);
    make();
    await flush();
    // the newest record comes first: the one that was tenth is eleventh now
    all.unshift(record('4999'));
    // Page 2 is now cut from a list shifted by one, so it starts with the record that was already
    // shown as tenth. That one is dropped by its trade number, leaving 10 + 9 = 19 records. The
    // new record belongs to page 1 and is not shown until a reload.
    await c.loadMore();
    expect(ids()).toEqual(all.slice(1, 20).map((r) => r.tradeId));
  });
});

describe('submit', () => {
  // Builds a reply from a list of outcomes, with both counts derived from it. The numbers n0, n1
  // and so on are unrelated to what was submitted, so tests look at `ok` and at the length.
  const result = (ok: boolean[]) =>
    new ReportSubmitResult(
      ok.map((o, i) => new ReportSubmitItem(`n${i}`, o, o ? '已上报，等待匹配订单' : '你已经报过这个订单号')),
      ok.filter(Boolean).length,
      ok.filter((o) => !o).length,
    );

  // Uses up request 0, so a history reload after a submission is request 1.
  async function ready(): Promise<void> {
    make();
    await answer(0, { hasMore: false, items: records(1) });
  }

  it.each<[string, string, string]>([
    ['nothing pasted', '', '请粘贴订单号'],
    ['only separators', ' ，；\n', '请粘贴订单号'],
    ['21 distinct numbers', Array.from({ length: 21 }, (_, i) => `49${i}`).join('\n'), '一次最多提交 20 个订单号'],
  ])('%s: a toast and no request', async (_case, text, toast) => {
    // Each of these texts is turned down before the service is called, and the field keeps what
    // was pasted so that it can be corrected.
    await ready();
    c.input.set(text);
    await c.submit();
    expect(shown()).toEqual([toast]);
    expect(fake.calls.submit).not.toHaveBeenCalled();
    expect(c.input.text).toBe(text);
  });

  it.each<[string, string[], string[]]>([
    ['20 distinct numbers', Array.from({ length: 20 }, (_, i) => `49${i}`), Array.from({ length: 20 }, (_, i) => `49${i}`)],
    ['21 lines of which two repeat', [...Array.from({ length: 19 }, (_, i) => `49${i}`), '490', '4919'], [...Array.from({ length: 19 }, (_, i) => `49${i}`), '4919']],
  ])('%s are sent', async (_case, lines, sent) => {
    await ready();
    fake.calls.submit.mockResolvedValue(result([true]));
    c.input.set(lines.join('\n'));
    // Not awaited: after a success submit() waits for the history reload, which this test never
    // answers.
    void c.submit();
    await flush();
    expect(fake.calls.submit).toHaveBeenCalledWith(sent, '');
  });

  it('2 of 3 accepted: the results, the toast with both counts, both fields cleared and the history from page 1', async () => {
    await ready();
    fake.calls.submit.mockResolvedValue(result([true, false, true]));
    c.input.set('A, B；A\nC');
    c.remarkInput.set('  给老王代买 ');
    // The promise is kept and awaited at the end, because submit() finishes only once request 1
    // has been answered. Until then the results and the toast are already there while `submitting`
    // is still true.
    const done = c.submit();
    await flush();
    expect(fake.calls.submit).toHaveBeenCalledWith(['A', 'B', 'C'], '给老王代买');
    expect(c.submitting).toBe(true);
    expect(c.results.map((r) => r.ok)).toEqual([true, false, true]);
    expect(shown()).toEqual(['成功 2 条，失败 1 条']);
    expect([c.input.text, c.remarkInput.text, c.count]).toEqual(['', '', 0]);
    expect(fake.pages.map((p) => p.page)).toEqual([1, 1]);
    // The reply includes 490, which was on screen before. A first page replaces the list instead
    // of adding to it, so the number appears once.
    await answer(1, { hasMore: false, items: [record('C'), record('A'), ...records(1)] });
    await done;
    expect(ids()).toEqual(['C', 'A', '490']);
    expect(c.submitting).toBe(false);
  });

  it('all accepted says how many were reported', async () => {
    await ready();
    fake.calls.submit.mockResolvedValue(result([true, true, true]));
    c.input.set('A B C');
    void c.submit();
    await flush();
    expect(shown()).toEqual(['3 条已上报']);
  });

  it('none accepted keeps both fields, lists every number and loads nothing', async () => {
    await ready();
    // With no success submit() returns before clearing the fields and reloading, so it can be
    // awaited here. The one records call is the load made by ready().
    fake.calls.submit.mockResolvedValue(result([false, false]));
    c.input.set('A B');
    c.remarkInput.set('备注');
    await c.submit();
    expect(shown()).toEqual(['没有上报成功的订单，请看下方结果']);
    expect([c.input.text, c.remarkInput.text, c.results.length, c.submitting]).toEqual(['A B', '备注', 2, false]);
    expect(fake.calls.records).toHaveBeenCalledTimes(1);
  });

  it('a failed call toasts its message and leaves the results and both fields', async () => {
    await ready();
    // The first submission leaves one refused item in the results. The second fails as a whole,
    // and that item must still be there afterwards.
    fake.calls.submit.mockResolvedValueOnce(result([false]));
    c.input.set('A');
    await c.submit();
    fake.calls.submit.mockRejectedValueOnce(new ApiException('网络超时，请稍后重试'));
    c.input.set('B');
    c.remarkInput.set('n');
    await c.submit();
    expect(shown().at(-1)).toBe('网络超时，请稍后重试');
    expect([c.input.text, c.remarkInput.text, c.results.length, c.submitting]).toEqual(['B', 'n', 1, false]);
  });

  it('a tap while submitting does nothing', async () => {
    await ready();
    const pending = deferred<ReportSubmitResult>();
    fake.calls.submit.mockReturnValue(pending.promise);
    c.input.set('A');
    void c.submit();
    // Lets the first tap get through the login check and reach the pending call, so that the
    // second tap meets a submission already under way.
    await flush();
    await c.submit();
    expect(fake.calls.submit).toHaveBeenCalledTimes(1);
    pending.resolve(result([false]));
    await flush();
    expect(c.submitting).toBe(false);
  });

  it('a guest is asked to sign in and nothing is sent', async () => {
    await ready();
    // A refused login ends submit() before the text is even parsed, so neither a request nor a
    // toast may follow.
    const asked = vi.spyOn(Ui, 'requireLogin').mockResolvedValue(false);
    c.input.set('A');
    await c.submit();
    expect(asked).toHaveBeenCalledWith('报单');
    expect(fake.calls.submit).not.toHaveBeenCalled();
    expect(shown()).toEqual([]);
  });

  it('"收起" empties the results', async () => {
    await ready();
    fake.calls.submit.mockResolvedValue(result([false]));
    c.input.set('A');
    await c.submit();
    c.clearResults();
    expect(c.results).toEqual([]);
  });
});

describe('editRemark', () => {
  it('sends the trimmed note by trade number and changes only that record', async () => {
    make();
    await answer(0, { hasMore: false, items: [record('A', '旧'), record('B', '留着')] });
    const target = c.records[0];
    // Narrows the type for the calls below; the list was just filled with two records.
    if (!target) throw new Error('no record');
    await expect(c.editRemark(target, '  新备注 ')).resolves.toBe(true);
    expect(fake.calls.updateRemark).toHaveBeenCalledWith('A', '新备注');
    expect(c.records.map((r) => r.remark)).toEqual(['新备注', '留着']);
    // The edited entry is a copy with a new note, and its other data has to be carried over.
    expect(c.records[0]?.id).toBe('A');
    expect(shown()).toEqual(['备注已保存']);
  });

  it('a note of spaces clears it', async () => {
    make();
    await answer(0, { hasMore: false, items: [record('A', '旧')] });
    // Passes a separately built record, which shows that the entry is found by trade number and
    // not by object identity. The blank note is trimmed to an empty text and sent as such.
    await c.editRemark(record('A', '旧'), '   ');
    expect(fake.calls.updateRemark).toHaveBeenCalledWith('A', '');
    expect(c.records[0]?.remark).toBe('');
  });

  it('a record no longer listed leaves the list alone but still says saved', async () => {
    make();
    await answer(0, { hasMore: false, items: [record('A', '旧')] });
    const before = c.state;
    await expect(c.editRemark(record('Z'), 'x')).resolves.toBe(true);
    // The same state object, not merely an equal one: when no entry matches, the list is not
    // replaced at all.
    expect(c.state).toBe(before);
    expect(shown()).toEqual(['备注已保存']);
  });

  it('a failure toasts its message, gives false and changes nothing', async () => {
    make();
    await answer(0, { hasMore: false, items: [record('A', '旧')] });
    fake.calls.updateRemark.mockRejectedValue(new ApiException('报单记录不存在'));
    // The list is changed only after the service has accepted the note, so a failure leaves
    // nothing to undo.
    await expect(c.editRemark(record('A', '旧'), '新')).resolves.toBe(false);
    expect(c.records[0]?.remark).toBe('旧');
    expect(shown()).toEqual(['报单记录不存在']);
  });
});
