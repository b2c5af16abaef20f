/*
 * Tests the records controller on its own, with a mock in place of the repository call and a spy
 * in place of the toast. Answers queued with the "Once" methods are used up in call order, and
 * open already starts one load, so an answer meant for the first load must be queued before open
 * and one for a later load after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Ui } from '@/core/ui';
import { Withdrawal } from '@/models/earnings';
import { deferred } from '@/test/deferred';
import { WithdrawRecordsController } from './withdraw_records_controller';

const W1 = new Withdrawal({ withdrawNo: 'W1' });
const W2 = new Withdrawal({ withdrawNo: 'W2' });

let withdrawals: ReturnType<typeof vi.fn<() => Promise<Withdrawal[]>>>;
let toasts: MockInstance<typeof Ui.toast>;
const created: WithdrawRecordsController[] = [];

/**
 * Returns without waiting for the load that onInit starts, which lets a test see the loading state
 * first.
 */
function open(): WithdrawRecordsController {
  const c = new WithdrawRecordsController({ withdrawals });
  c.onInit();
  created.push(c);
  return c;
}

beforeEach(() => {
  withdrawals = vi.fn(async () => [W2, W1]);
  toasts = vi.spyOn(Ui, 'toast').mockImplementation(() => undefined);
});

afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so no controller is
  // disposed again after the next test.
  for (const c of created.splice(0)) c.dispose();
  vi.restoreAllMocks();
});

describe('WithdrawRecordsController', () => {
  it.each<[string, Withdrawal[], string]>([
    ['records', [W2, W1], 'ready'],
    ['none', [], 'empty'],
  ])('loads %s in the order sent', async (_case, list, status) => {
    withdrawals.mockResolvedValueOnce(list);
    const c = open();
    expect(c.state.status).toBe('loading');
    await vi.waitFor(() => expect(c.state.status).toBe(status));
    // An empty state may carry no value, hence the fallback to an empty list.
    expect(c.state.value ?? []).toEqual(list);
  });

  it('a failed refresh keeps the records and toasts; after an empty answer it shows the error', async () => {
    const c = open();
    await vi.waitFor(() => expect(c.state.status).toBe('ready'));
    withdrawals.mockRejectedValueOnce(new ApiException('网络超时，请稍后重试'));
    await c.load();
    expect(c.state.value).toEqual([W2, W1]);
    expect(toasts.mock.calls).toEqual([['网络超时，请稍后重试']]);

    // The empty answer replaces the two records, so the next failure has nothing to keep and
    // becomes the error state.
    withdrawals.mockResolvedValueOnce([]);
    await c.load();
    withdrawals.mockRejectedValueOnce(new ApiException('服务繁忙'));
    await c.load();
    expect(c.state).toEqual({ status: 'error', message: '服务繁忙' });
  });

  it.each<[string, boolean]>([
    ['success', true],
    ['failure', false],
  ])('drops the late %s of an older load', async (_case, succeeds) => {
    // The first load hangs on this promise while a second one finishes with W1; only then is the
    // first settled.
    const slow = deferred<Withdrawal[]>();
    withdrawals.mockReturnValueOnce(slow.promise);
    const c = open();
    withdrawals.mockResolvedValueOnce([W1]);
    await c.load();
    if (succeeds) slow.resolve([W2]);
    else slow.reject(new ApiException('迟到的失败'));
    // Gives the late answer's callbacks a chance to run. Without these turns the checks could pass
    // before a stale W2 or its toast had arrived.
    await Promise.resolve();
    await Promise.resolve();
    expect(c.state.value).toEqual([W1]);
    expect(toasts).not.toHaveBeenCalled();
  });
});
