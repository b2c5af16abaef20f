// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Back } from '@/core/back';
import { Nav } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { Session } from '@/core/session';
import { Storage } from '@/core/storage';
import { TextField } from '@/core/text_field';
import { Ui, UiHost } from '@/core/ui';
import { ReportRecord, ReportSubmitItem, ReportSubmitResult } from '@/models/report_record';
import { MemoryKeyValue } from '@/platform/key_value';
import { Platform } from '@/platform';
import { useFakePlatform } from '@/platform/fake';
import { SelfReportController, type SelfReportCalls } from './self_report_controller';
import { SelfReportView } from './self_report_view';

const Blank = () => null;

/**
 * The four records cover the cases a card tells apart: 1 and 2 have no item data and so no
 * snapshot, 3 has one and is settled, 4 has one and is invalid. Keep the missing fields missing,
 * since the dashes and the absent price checked below depend on them.
 */
const records = [
  ReportRecord.fromJson({ id: '1', tradeId: '4989000000000000001', status: 'reported', remark: '', createdAt: '2026-05-20 10:00:00' }),
  ReportRecord.fromJson({ id: '2', tradeId: '4989000000000000002', status: 'tracking', paidTime: '2026-05-19 09:00:00' }),
  ReportRecord.fromJson({
    id: '3',
    tradeId: '4989000000000000003',
    status: 'settled',
    itemTitle: '冻干草莓脆',
    payPrice: 19.9,
    remark: '给老王代买',
    paidTime: '2026-05-01 09:00:00',
    createdAt: '2026-05-01 12:00:00',
  }),
  ReportRecord.fromJson({ id: '4', tradeId: '4989000000000000004', status: 'invalid', itemTitle: '便携榨汁杯', payPrice: 59 }),
];

let calls: { [K in keyof SelfReportCalls]: ReturnType<typeof vi.fn<SelfReportCalls[K]>> };
let c: SelfReportController;

/**
 * Advancing the fake clock by 0 ms runs timers already due and lets settled promises continue; act
 * makes React apply the resulting updates before the next check.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * The number must be on the screen exactly once, since getByText throws on none or on several.
 * Lookups on the result stay inside that record's list item.
 */
const card = (tradeId: string) => within(screen.getByText(tradeId).closest('li') as HTMLElement);

/**
 * The controller is registered before rendering because the view looks it up instead of taking it
 * as a prop. A test that wants other answers must change calls before this runs, as the first page
 * is loaded here.
 */
async function mount(): Promise<void> {
  c = new SelfReportController(calls);
  Registry.put(SelfReportController, c);
  c.onInit();
  render(
    <>
      <SelfReportView />
      <UiHost />
    </>,
  );
  await flush();
}

// Routes must be configured before navigating, and /self-report is pushed on top of /main so that
// the screen has something beneath it to go back to.
beforeEach(async () => {
  await Storage.init(new MemoryKeyValue());
  Session.saveToken('t');
  vi.useFakeTimers();
  Nav.configure((['/main', '/self-report'] as const).map((name) => ({ name, view: Blank })));
  Nav.offAll('/main');
  void Nav.push('/self-report');
  // records answers with a single final page and updateRemark succeeds. submit has no answer, so a
  // test that submits must supply one.
  calls = {
    records: vi.fn<SelfReportCalls['records']>(async () => ({ hasMore: false, items: records })),
    submit: vi.fn<SelfReportCalls['submit']>(),
    updateRemark: vi.fn<SelfReportCalls['updateRemark']>(async () => undefined),
  };
});

afterEach(() => {
  c.dispose();
  Ui.reset();
  Nav.reset();
  Registry.reset();
  Storage.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('input card', () => {
  it('the button counts the distinct numbers as they are typed', async () => {
    await mount();
    const button = screen.getByRole('button', { name: '提交报单' });
    // The text mixes a comma, a full-width semicolon, a line break, a tab and an enumeration
    // comma. It splits into A, B, A, C, B; the repeats drop out and 3 remain.
    fireEvent.change(screen.getByRole('textbox', { name: '抖音订单号' }), { target: { value: 'A, B；A\nC\tB、 ' } });
    expect(button.textContent).toBe('提交报单（3 条）');
    // Separators alone give a count of 0, so the label loses its number.
    fireEvent.change(screen.getByRole('textbox', { name: '抖音订单号' }), { target: { value: ' ，；' } });
    expect(button.textContent).toBe('提交报单');
    expect(screen.getByRole('textbox', { name: '备注（选填）' }).getAttribute('maxlength')).toBe('100');
  });

  it('"粘贴" reads the clipboard on the tap only and puts its numbers on a line after those typed; an empty one says so', async () => {
    const fake = useFakePlatform();
    await mount();
    const box = screen.getByRole('textbox', { name: '抖音订单号' }) as HTMLTextAreaElement;
    fireEvent.change(box, { target: { value: 'A\n' } });
    expect(fake.clipboard.calls).toEqual([]);
    fake.clipboard.text = ' B, C \n';
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '粘贴' })));
    // The blanks around the clipboard text go and the line break already typed is reused, so no
    // empty line appears between A and B. The count of 3 comes from the joined text.
    expect([box.value, screen.getByRole('button', { name: /^提交报单/ }).textContent]).toEqual(['A\nB, C', '提交报单（3 条）']);
    fake.clipboard.text = '';
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '粘贴' })));
    expect(box.value).toBe('A\nB, C');
    expect(screen.getByText('剪贴板里没有内容，或未允许读取剪贴板')).toBeTruthy();
    expect(fake.clipboard.calls).toHaveLength(2);
    Platform.reset();
  });

  it('while submitting the button says so and is disabled; the results show after, and "收起" hides them', async () => {
    let finish: (r: ReportSubmitResult) => void = () => undefined;
    // A promise executor runs at once, so finish holds the resolver from here on and the request
    // stays open until the test calls it.
    calls.submit.mockReturnValue(new Promise((ok) => (finish = ok)));
    await mount();
    fireEvent.change(screen.getByRole('textbox', { name: '抖音订单号' }), { target: { value: '4989001 4989002' } });
    fireEvent.click(screen.getByRole('button', { name: '提交报单（2 条）' }));
    await flush();
    const busy = screen.getByRole('button', { name: '提交中…' });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    finish(new ReportSubmitResult([new ReportSubmitItem('4989001', true, '已上报，等待匹配订单'), new ReportSubmitItem('4989002', false, '你已经报过这个订单号')], 1, 1));
    await flush();
    const results = within(screen.getByRole('region', { name: '提交结果' }));
    // textContent joins number and message with nothing between them; the icons add no text
    // because their names are in aria-label.
    expect(results.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['4989001已上报，等待匹配订单', '4989002你已经报过这个订单号']);
    expect(results.getByLabelText('成功')).toBeTruthy();
    expect(results.getByLabelText('失败')).toBeTruthy();
    fireEvent.click(results.getByRole('button', { name: '收起' }));
    expect(screen.queryByRole('region', { name: '提交结果' })).toBeNull();
  });
});

describe('history', () => {
  it('shows each record with its hint, snapshot, lines and notes, and the end of the list', async () => {
    await mount();
    const reported = card('4989000000000000001');
    expect(reported.getByText('已上报')).toBeTruthy();
    expect(reported.getByText('已提交给上游，等待匹配订单')).toBeTruthy();
    // The dashes stand in the order time and the note: this record has no paidTime and an empty
    // remark.
    expect(reported.getAllByText('—')).toHaveLength(2);
    const tracking = card('4989000000000000002');
    expect(tracking.getByText('上游已匹配，等待确认收货与结算')).toBeTruthy();
    expect(tracking.queryByText(/实付/)).toBeNull();
    const settled = card('4989000000000000003');
    // A settled status has a hint, but a record with a snapshot shows its hint only when it is
    // invalid, as record 4 does below.
    expect(settled.queryByText('已结算，收益可在订单中查看')).toBeNull();
    expect(settled.getByText('冻干草莓脆')).toBeTruthy();
    expect(settled.getByText('实付 ¥19.90')).toBeTruthy();
    expect(settled.getByText('给老王代买')).toBeTruthy();
    const invalid = card('4989000000000000004');
    expect(invalid.getByText('上游未匹配到该订单，本单不会产生收益')).toBeTruthy();
    expect(invalid.getByText('实付 ¥59.00')).toBeTruthy();
    expect(invalid.getByText('上游一直没查到这笔订单，请核对订单号，或联系客服')).toBeTruthy();
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });

  it.each<[string, () => void, string]>([
    ['no records', () => calls.records.mockResolvedValue({ hasMore: false, items: [] }), '还没有报单记录'],
    ['a failed first load', () => calls.records.mockRejectedValue(new ApiException('请求失败(500)')), '请求失败(500)'],
  ])('%s shows its panel', async (_case, arrange, text) => {
    arrange();
    await mount();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('note dialog', () => {
  async function openNote(tradeId: string): Promise<HTMLInputElement> {
    fireEvent.click(screen.getByRole('button', { name: `修改备注 ${tradeId}` }));
    await flush();
    return within(screen.getByRole('dialog')).getByRole('textbox', { name: '备注' }) as HTMLInputElement;
  }

  it('opens on the record note, focused, and "保存" closes it and saves the text', async () => {
    await mount();
    const input = await openNote('4989000000000000003');
    expect(screen.getByText('修改备注')).toBeTruthy();
    expect(input.value).toBe('给老王代买');
    expect(document.activeElement).toBe(input);
    expect(input.getAttribute('placeholder')).toBe('如「给老王代买」，留空即清除');
    // The surrounding blanks are dropped after the dialog, which hands over field.text untrimmed,
    // and before updateRemark is called.
    fireEvent.change(input, { target: { value: ' 帮同事下单 ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(calls.updateRemark).toHaveBeenCalledWith('4989000000000000003', '帮同事下单');
    // The records mock would still answer with the old note, so the new text on the card comes
    // from the controller's own update, not from loading again.
    expect(card('4989000000000000003').getByText('帮同事下单')).toBeTruthy();
  });

  it.each<[string, () => void]>([
    ['取消', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['the back action', () => act(() => void Back.handle())],
  ])('%s closes it without saving and releases its field', async (_case, close) => {
    // editNote creates its field internally, so the spy sits on the prototype to catch it; the
    // real dispose still runs.
    const disposed = vi.spyOn(TextField.prototype, 'dispose');
    await mount();
    const input = await openNote('4989000000000000001');
    fireEvent.change(input, { target: { value: '不保存' } });
    // Forgets calls made before closing, so that the single call expected below belongs to the
    // dialog's own field.
    disposed.mockClear();
    close();
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(calls.updateRemark).not.toHaveBeenCalled();
    expect(disposed).toHaveBeenCalledTimes(1);
  });
});
