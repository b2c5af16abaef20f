/*
 * Drives PayAccountsController through its form, QR picture and account list, with the repository,
 * picker, toasts, confirm dialog and QR check replaced by mocks. beforeEach rebuilds these shared
 * mocks with answers that succeed, and a test overrides the one it cares about before it acts.
 * Where timing matters, a deferred promise holds a call open, so the state in between can be
 * checked and a late answer released on purpose. Results are read from the controller's fields,
 * the calls the repository got and the full list of toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiException } from '@/core/api_exception';
import type { LocalFile } from '@/core/local_file';
import { Ui } from '@/core/ui';
import { PayAccount, PayAccountType } from '@/models/earnings';
import { Platform } from '@/platform';
import { fakeLocalFile, useFakePlatform, type FakePlatform } from '@/platform/fake';
import type { NewPayAccount } from '@/repositories/earnings_repository';
import { deferred } from '@/test/deferred';
import { PayAccountsController, QR_MISSING, QR_PICK, type PayAccountsRepository } from './pay_accounts_controller';

/**
 * The ids matter: the change tests expect '1' and '2' to reach the repository. WECHAT carries a
 * picture and no account number.
 */
const ALIPAY = new PayAccount({ id: '1', type: PayAccountType.alipay, name: '林晓岚', account: '13800138000', isDefault: true });
const WECHAT = new PayAccount({ id: '2', type: PayAccountType.wechat, name: '林晓岚', qrImage: 'https://x/qr.png' });

let platform: FakePlatform;
let toasts: MockInstance<typeof Ui.toast>;
let confirm: MockInstance<typeof Ui.confirm>;
let holdsQr: ReturnType<typeof vi.fn<(file: LocalFile) => Promise<boolean>>>;
/**
 * One typed mock for every method of PayAccountsRepository, so a method added there stops this
 * from compiling until it is mocked below.
 */
let repo: { [K in keyof PayAccountsRepository]: ReturnType<typeof vi.fn<PayAccountsRepository[K]>> };
const created: PayAccountsController[] = [];

/**
 * Comparing the whole list, not the last toast, makes an extra message fail a test too.
 */
const shown = () => toasts.mock.calls.map(([t]) => t);

function make(): PayAccountsController {
  // The QR check is passed in, so a fake file needs no real pixels and a test can decide the
  // verdict.
  const c = new PayAccountsController(repo, holdsQr);
  created.push(c);
  return c;
}

beforeEach(() => {
  platform = useFakePlatform();
  toasts = vi.spyOn(Ui, 'toast').mockImplementation(() => undefined);
  confirm = vi.spyOn(Ui, 'confirm').mockResolvedValue(true);
  holdsQr = vi.fn(async () => true);
  // Loading and removing give different lists, so a test can tell whose answer ended up in
  // accounts: a load leaves ALIPAY alone, a removal WECHAT alone.
  repo = {
    accounts: vi.fn<PayAccountsRepository['accounts']>(async () => [ALIPAY]),
    addAccount: vi.fn<PayAccountsRepository['addAccount']>(async () => [ALIPAY, WECHAT]),
    removeAccount: vi.fn<PayAccountsRepository['removeAccount']>(async () => [WECHAT]),
    setDefaultAccount: vi.fn<PayAccountsRepository['setDefaultAccount']>(async () => [ALIPAY, WECHAT]),
    uploadQrImage: vi.fn<PayAccountsRepository['uploadQrImage']>(async () => '/uploads/qr/new.jpg'),
  };
});

afterEach(() => {
  // splice(0) empties the shared array while handing its controllers over, so the next test does
  // not dispose them again.
  for (const c of created.splice(0)) c.dispose();
  Ui.reset();
  Platform.reset();
  vi.restoreAllMocks();
});

/** Fills the form of one type; undefined leaves a field empty. */
function fill(c: PayAccountsController, type: PayAccountType, f: { name?: string; account?: string; bank?: string; corporate?: boolean; credit?: string }) {
  // The type has to come first: choosing a type other than bank drops the corporate mark, and the
  // mark is not taken while another type is chosen.
  c.chooseType(type);
  c.nameField.set(f.name ?? '');
  c.accountField.set(f.account ?? '');
  c.bankNameField.set(f.bank ?? '');
  if (f.corporate) c.setCorporate(true);
  c.creditCodeField.set(f.credit ?? '');
}

describe('submit checks, in order, each sending nothing', () => {
  // Several rows break two rules at once to fix the order. A bank form with neither account nor
  // bank gets the account message, and '6222 0212 345' is judged as 11 digits before the empty
  // bank is noticed. ' 招 ' counts as one character once trimmed.
  it.each<[string, PayAccountType, Parameters<typeof fill>[2], string]>([
    ['no name', PayAccountType.alipay, { name: '  ', account: 'a' }, '请填写真实姓名'],
    ['no company name', PayAccountType.bank, { corporate: true, account: '755912345610801', bank: '招行', credit: '9144' }, '请填写企业名称'],
    ['no account', PayAccountType.alipay, { name: '张三', account: '   ' }, '请填写收款账号'],
    ['no account before no bank', PayAccountType.bank, { name: '张三' }, '请填写收款账号'],
    ['no bank', PayAccountType.bank, { name: '张三', account: '6222021234567890' }, '请填写开户行'],
    ['corporate without credit code', PayAccountType.bank, { name: '某公司', account: '7559-1234-5610', bank: '招行', corporate: true, credit: ' ' }, '对公账户需填写统一社会信用代码'],
    ['an Alipay account that is neither mobile nor e-mail', PayAccountType.alipay, { name: '张三', account: '1380013800' }, '请输入正确的支付宝账号（手机号或邮箱）'],
    ['a card of 11 digits, before the bank', PayAccountType.bank, { name: '张三', account: '6222 0212 345' }, '请输入正确的银行卡号（12-19位数字）'],
    ['a corporate number of 5 digits', PayAccountType.bank, { name: '某公司', account: '75591', bank: '招行', corporate: true, credit: '9144' }, '请输入正确的对公账号（6-30位数字）'],
    ['a bank name of one character', PayAccountType.bank, { name: '张三', account: '6222021234567890', bank: ' 招 ' }, '请输入正确的开户银行'],
    ['WeChat without a QR picture', PayAccountType.wechat, { name: '张三', account: 'ignored' }, '请上传微信收款码'],
  ])('%s', async (_case, type, form, message) => {
    const c = make();
    fill(c, type, form);
    expect(await c.submit()).toBe(false);
    expect(shown()).toEqual([message]);
    expect(repo.addAccount).not.toHaveBeenCalled();
  });

  it('asks to wait while the QR picture uploads, then saves WeChat with it and without an account', async () => {
    const upload = deferred<string>();
    repo.uploadQrImage.mockReturnValueOnce(upload.promise);
    platform.imagePicker.answer.once(fakeLocalFile('qr.jpg'));
    const c = make();
    fill(c, PayAccountType.wechat, { name: ' 张三 ', account: 'typed before' });
    const picking = c.pickQr();
    // The picker and the QR check are awaited before the upload starts, so the flag does not rise
    // at once when pickQr is called.
    await vi.waitFor(() => expect(c.qrUploading).toBe(true));
    expect(c.qrLocalPath).toBe('qr.jpg');
    expect(await c.submit()).toBe(false);
    expect(shown()).toEqual(['收款码上传中，请稍候']);

    upload.resolve('/uploads/qr/a.jpg');
    await picking;
    expect([c.qrUploading, c.qrUrl]).toEqual([false, '/uploads/qr/a.jpg']);
    expect(await c.submit()).toBe(true);
    // The account typed before is left out for WeChat, the name is trimmed, and the picture goes
    // as the address the upload returned, not the local path.
    expect(repo.addAccount).toHaveBeenCalledWith<[NewPayAccount]>({
      type: PayAccountType.wechat,
      name: '张三',
      account: undefined,
      bankName: undefined,
      isCorporate: false,
      creditCode: '',
      qrImage: '/uploads/qr/a.jpg',
    });
    expect(c.accounts).toEqual([ALIPAY, WECHAT]);
  });

  it('sends a corporate bank account with trimmed texts and no QR', async () => {
    const c = make();
    // Inner spaces go as well as outer ones: ' 7559 1234 5610 801 ' is sent as the 15 digits
    // 755912345610801.
    fill(c, PayAccountType.bank, { name: ' 某公司 ', account: ' 7559 1234 5610 801 ', bank: ' 招行 ', corporate: true, credit: ' 9144 ' });
    expect(await c.submit()).toBe(true);
    expect(repo.addAccount.mock.calls[0]![0]).toEqual({
      type: PayAccountType.bank,
      name: '某公司',
      account: '755912345610801',
      bankName: '招行',
      isCorporate: true,
      creditCode: '9144',
      qrImage: undefined,
    });
  });
});

describe('submit while busy and on failure', () => {
  it('ignores a second tap while the first runs, and keeps the form after a refusal', async () => {
    const answer = deferred<PayAccount[]>();
    repo.addAccount.mockReturnValueOnce(answer.promise);
    const c = make();
    fill(c, PayAccountType.alipay, { name: '张三', account: 'zs@example.com' });
    // Not awaited: submitting must be true as soon as submit returns its promise, or a second tap
    // could slip in before the flag is up.
    const first = c.submit();
    expect(c.submitting).toBe(true);
    expect(await c.submit()).toBe(false);
    answer.reject(new ApiException('该收款账号已添加'));
    // A refusal resolves to false instead of rejecting, and its message goes to a toast. The
    // second tap gave none, which is why one entry is expected below.
    expect(await first).toBe(false);
    expect(repo.addAccount).toHaveBeenCalledTimes(1);
    expect(c.submitting).toBe(false);
    expect(shown()).toEqual(['该收款账号已添加']);
    expect([c.nameField.text, c.accountField.text]).toEqual(['张三', 'zs@example.com']);
    expect(c.accounts).toEqual([]);
  });
});

describe('the form', () => {
  it('chooseType keeps the texts, drops the corporate mark away from bank and the QR away from WeChat', async () => {
    const c = make();
    fill(c, PayAccountType.bank, { name: '某公司', account: '6222', corporate: true });
    expect(c.isCorporate).toBe(true);
    c.chooseType(PayAccountType.alipay);
    expect([c.isCorporate, c.nameField.text, c.accountField.text]).toEqual([false, '某公司', '6222']);

    platform.imagePicker.answer.once(fakeLocalFile('qr.jpg'));
    c.chooseType(PayAccountType.wechat);
    await c.pickQr();
    expect(c.qrUrl).toBe('/uploads/qr/new.jpg');
    // Choosing the type already chosen keeps the picture; leaving WeChat and coming back loses it.
    c.chooseType(PayAccountType.wechat);
    expect(c.qrUrl).toBe('/uploads/qr/new.jpg');
    c.chooseType(PayAccountType.alipay);
    c.chooseType(PayAccountType.wechat);
    expect([c.qrLocalPath, c.qrUrl, c.qrFile]).toEqual(['', '', null]);
  });

  it('the corporate box only holds for bank', () => {
    const c = make();
    // No type has been chosen yet, and a new form does not start on bank, so the mark is refused
    // without an error.
    c.setCorporate(true);
    expect(c.isCorporate).toBe(false);
  });

  it('resetForm clears everything but the busy flag', async () => {
    const c = make();
    fill(c, PayAccountType.bank, { name: 'a', account: 'b', bank: 'c', corporate: true, credit: 'd' });
    // Set by hand to act as an add still under way. Clearing it with the form would let a second
    // add start beside the first.
    c.submitting = true;
    c.resetForm();
    expect([c.type, c.isCorporate, c.nameField.text, c.accountField.text, c.bankNameField.text, c.creditCodeField.text, c.qrUrl, c.qrUploading]).toEqual([
      PayAccountType.alipay,
      false,
      '',
      '',
      '',
      '',
      '',
      false,
    ]);
    expect(c.submitting).toBe(true);
  });
});

describe('pickQr', () => {
  // The answers are functions because the table is built before beforeEach has made holdsQr. A
  // check that throws ends like one that finds no code: same toast, no upload, and the picture
  // cleared.
  it.each<[string, () => void]>([
    ['holds no QR code', () => holdsQr.mockResolvedValueOnce(false)],
    ['cannot be read', () => holdsQr.mockRejectedValueOnce(new Error('decode'))],
  ])('a picture that %s is not uploaded and says so', async (_case, answer) => {
    answer();
    platform.imagePicker.answer.once(fakeLocalFile('photo.jpg'));
    const c = make();
    c.chooseType(PayAccountType.wechat);
    await c.pickQr();
    expect(holdsQr).toHaveBeenCalledTimes(1);
    expect(repo.uploadQrImage).not.toHaveBeenCalled();
    expect([c.qrLocalPath, c.qrFile, c.qrUrl, c.qrUploading, c.qrChecking]).toEqual(['', null, '', false, false]);
    expect(shown()).toEqual([QR_MISSING]);
  });

  it('checks the picture for a code before it uploads it', async () => {
    const check = deferred<boolean>();
    holdsQr.mockReturnValueOnce(check.promise);
    platform.imagePicker.answer.once(fakeLocalFile('qr.jpg'));
    const c = make();
    c.chooseType(PayAccountType.wechat);
    const picking = c.pickQr();
    await vi.waitFor(() => expect(c.qrChecking).toBe(true));
    expect(repo.uploadQrImage).not.toHaveBeenCalled();
    check.resolve(true);
    await picking;
    expect([c.qrChecking, c.qrUrl]).toEqual([false, '/uploads/qr/new.jpg']);
  });

  it('asks the picker for 1600 x 1600 at quality 95; a cancel changes nothing', async () => {
    const c = make();
    c.chooseType(PayAccountType.wechat);
    // No picker answer is queued, which counts as a cancel: one call is recorded, and path, flag
    // and repository stay untouched.
    await c.pickQr();
    expect(platform.imagePicker.calls).toEqual([QR_PICK]);
    expect(QR_PICK).toEqual({ maxWidth: 1600, maxHeight: 1600, quality: 95 });
    expect([c.qrLocalPath, c.qrUploading]).toEqual(['', false]);
    expect(repo.uploadQrImage).not.toHaveBeenCalled();
  });

  it('a failed upload clears the picture and says why', async () => {
    repo.uploadQrImage.mockRejectedValueOnce(new ApiException('上传的文件过大'));
    platform.imagePicker.answer.once(fakeLocalFile('big.jpg'));
    const c = make();
    c.chooseType(PayAccountType.wechat);
    await c.pickQr();
    expect([c.qrLocalPath, c.qrUrl, c.qrFile, c.qrUploading]).toEqual(['', '', null, false]);
    expect(shown()).toEqual(['上传的文件过大']);
  });

  it('does nothing while an upload runs', async () => {
    const upload = deferred<string>();
    repo.uploadQrImage.mockReturnValueOnce(upload.promise);
    // Answers every pick, so a second one would get a file if it reached the picker. The single
    // recorded call shows it stopped earlier.
    platform.imagePicker.answer.always(fakeLocalFile('qr.jpg'));
    const c = make();
    c.chooseType(PayAccountType.wechat);
    const first = c.pickQr();
    await vi.waitFor(() => expect(c.qrUploading).toBe(true));
    await c.pickQr();
    expect(platform.imagePicker.calls).toHaveLength(1);
    upload.resolve('/uploads/qr/a.jpg');
    await first;
  });

  it.each<[string, (c: PayAccountsController) => void]>([
    ['the sheet opened afresh', (c) => c.resetForm()],
    ['another type chosen', (c) => c.chooseType(PayAccountType.bank)],
  ])('drops a late upload answer after %s', async (_case, leave) => {
    const upload = deferred<string>();
    repo.uploadQrImage.mockReturnValueOnce(upload.promise);
    platform.imagePicker.answer.once(fakeLocalFile('qr.jpg'));
    const c = make();
    c.chooseType(PayAccountType.wechat);
    const picking = c.pickQr();
    await vi.waitFor(() => expect(c.qrUploading).toBe(true));
    // The form moves on while the upload is still out, so its answer belongs to a form that is
    // gone. Coming back to WeChat afterwards shows that neither the address nor the path was
    // written late.
    leave(c);
    upload.resolve('/uploads/qr/late.jpg');
    await picking;
    c.chooseType(PayAccountType.wechat);
    expect([c.qrUrl, c.qrLocalPath, c.qrUploading]).toEqual(['', '', false]);
  });

  it('shows a picker failure (no permission) and uploads nothing', async () => {
    platform.imagePicker.answer.failOnce(new Error('没有相册权限，请到系统设置里开启后重试'));
    const c = make();
    c.chooseType(PayAccountType.wechat);
    await c.pickQr();
    expect(shown()).toEqual(['没有相册权限，请到系统设置里开启后重试']);
    expect(repo.uploadQrImage).not.toHaveBeenCalled();
  });
});

describe('load, set default and remove', () => {
  it('load replaces the list; a failure toasts and keeps it', async () => {
    const c = make();
    await c.load();
    expect(c.accounts).toEqual([ALIPAY]);
    // With a list already loaded, a failure is a toast and the old accounts stay; the next test
    // covers a failure with nothing to keep.
    repo.accounts.mockRejectedValueOnce(new ApiException('网络连接失败，请检查网络后重试'));
    await c.load();
    expect(c.accounts).toEqual([ALIPAY]);
    expect(shown()).toEqual(['网络连接失败，请检查网络后重试']);
  });

  it('a failed first load is an error with the message, never an empty list; the retry shows the accounts', async () => {
    repo.accounts.mockRejectedValueOnce(new ApiException('服务繁忙，请稍后重试', 503));
    const c = make();
    const loading = c.load();
    expect(c.state.status).toBe('loading');
    await loading;
    // The message lives in the state here, so a toast as well would say it twice.
    expect(c.state).toEqual({ status: 'error', message: '服务繁忙，请稍后重试' });
    expect(shown()).toEqual([]);
    await c.load();
    expect(c.state.status).toBe('ready');
    expect(c.accounts).toEqual([ALIPAY]);
    repo.accounts.mockResolvedValueOnce([]);
    await c.load();
    expect(c.state.status).toBe('empty');
  });

  it.each([
    ['success', (d: ReturnType<typeof deferred<PayAccount[]>>) => d.resolve([])],
    ['failure', (d: ReturnType<typeof deferred<PayAccount[]>>) => d.reject(new ApiException('网络连接失败'))],
  ])('a late %s of an older load changes nothing after a newer one', async (_case, settle) => {
    const slow = deferred<PayAccount[]>();
    // The first load takes this slow answer; the second falls back to the default mock and
    // finishes first.
    repo.accounts.mockReturnValueOnce(slow.promise);
    const c = make();
    const first = c.load();
    await c.load();
    // Settled last: an empty list would turn the state to empty, a rejection would add a toast.
    // Neither may show, as the newer load has the say.
    settle(slow);
    await first;
    expect([c.state.status, c.accounts]).toEqual(['ready', [ALIPAY]]);
    expect(shown()).toEqual([]);
  });

  it('the list is asked again when the sheet closes after an add was sent, not after a sheet that sent nothing', async () => {
    const c = make();
    await c.load();
    c.resetForm();
    await c.sheetClosed();
    expect(repo.accounts).toHaveBeenCalledTimes(1);
    fill(c, PayAccountType.alipay, { name: '张三', account: 'zs@example.com' });
    repo.addAccount.mockRejectedValueOnce(new ApiException('网络连接失败'));
    await c.submit();
    // The add failed, yet a lost connection does not tell whether the service saved it, so closing
    // asks for the list once more: one call from load, one from here.
    await c.sheetClosed();
    expect(repo.accounts).toHaveBeenCalledTimes(2);
  });

  it('a load answer that arrives after an add does not bring the old list back', async () => {
    const slow = deferred<PayAccount[]>();
    repo.accounts.mockReturnValueOnce(slow.promise);
    const c = make();
    const loading = c.load();
    fill(c, PayAccountType.alipay, { name: '张三', account: '13800138000' });
    // The add finishes while the load is still out, so the load's empty list is older than the
    // accounts on show and must be dropped.
    await c.submit();
    slow.resolve([]);
    await loading;
    expect(c.accounts).toEqual([ALIPAY, WECHAT]);
  });

  it('sets the default and says so', async () => {
    const c = make();
    await c.setDefault(WECHAT);
    expect(repo.setDefaultAccount).toHaveBeenCalledWith('2');
    expect(c.accounts).toEqual([ALIPAY, WECHAT]);
    expect(shown()).toEqual(['已设为默认']);
  });

  it('removes only after the user confirms; cancelling sends nothing', async () => {
    const c = make();
    await c.load();
    confirm.mockResolvedValueOnce(false);
    await c.remove(ALIPAY);
    expect(repo.removeAccount).not.toHaveBeenCalled();
    expect(confirm).toHaveBeenCalledWith('删除收款账号', '删除后提现时将不能再选择该账号，确定继续吗？', '删除');

    await c.remove(ALIPAY);
    expect(repo.removeAccount).toHaveBeenCalledWith('1');
    expect(c.accounts).toEqual([WECHAT]);
    expect(shown()).toEqual(['已删除']);
  });

  it('a failed change toasts and keeps the list; one change at a time', async () => {
    const answer = deferred<PayAccount[]>();
    repo.setDefaultAccount.mockReturnValueOnce(answer.promise);
    const c = make();
    await c.load();
    const first = c.setDefault(WECHAT);
    // Set before setDefault first waits, so the second change sees it. remove then returns before
    // the confirm dialog, though it concerns another account.
    expect(c.changingId).toBe('2');
    await c.remove(ALIPAY);
    expect(confirm).not.toHaveBeenCalled();
    answer.reject(new ApiException('收款账号不存在'));
    await first;
    // An empty id means no change is running; it has to be reset on failure too, or later changes
    // would stay blocked.
    expect([c.accounts, c.changingId]).toEqual([[ALIPAY], '']);
    expect(shown()).toEqual(['收款账号不存在']);
  });
});
