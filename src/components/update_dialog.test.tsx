// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Back } from '@/core/back';
import { Nav } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { Storage } from '@/core/storage';
import { Ui, UiHost } from '@/core/ui';
import { AppUpdate } from '@/models/app_update';
import { MemoryKeyValue } from '@/platform/key_value';
import { AppUpdateService } from '@/services/app_update_service';
import { UpdateDialog } from './update_dialog';

const URL_ = 'https://dl.example.com/app-2.1.0.apk';

const update = (fields: Partial<AppUpdate>) =>
  new AppUpdate({ hasUpdate: true, versionName: '2.1.0', downloadUrl: URL_, notes: '修复若干问题\n提升稳定性', ...fields });

let openDownload: ReturnType<typeof vi.fn<(url: string) => Promise<boolean>>>;

beforeEach(async () => {
  await Storage.init(new MemoryKeyValue());
  Nav.configure([{ name: '/main', view: () => null }]);
  Nav.offAll('/main');
  openDownload = vi.fn<(url: string) => Promise<boolean>>().mockResolvedValue(true);
  vi.spyOn(AppUpdateService.shared, 'openDownload').mockImplementation(openDownload);
  render(<UiHost />);
});

afterEach(() => {
  act(() => {
    Ui.reset();
    UpdateDialog.reset();
  });
  Nav.reset();
  Registry.reset();
  Storage.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Opens the dialog; the returned flag turns true when `show` settles. */
async function show(u: AppUpdate): Promise<{ settled: () => boolean }> {
  let done = false;
  await act(async () => {
    void UpdateDialog.show(u).then(() => {
      done = true;
    });
  });
  return { settled: () => done };
}

async function tap(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

async function tapOutside() {
  const barrier = screen.getAllByTestId('ui-barrier').at(-1)!;
  await act(async () => {
    fireEvent.pointerDown(barrier);
    fireEvent.click(barrier);
  });
}

async function back() {
  await act(async () => {
    Back.handle();
  });
}

describe('UpdateDialog.show', () => {
  it.each<[string, AppUpdate]>([
    ['"hasUpdate" is the text "true"', AppUpdate.fromJson({ hasUpdate: 'true', downloadUrl: URL_, versionName: '2.1.0' })],
    ['there is no update', update({ hasUpdate: false })],
    ['the download address is empty', update({ downloadUrl: '' })],
    ['the download address is empty on a forced update', update({ force: true, downloadUrl: '' })],
  ])('shows nothing when %s', async (_case, u) => {
    const { settled } = await show(u);
    expect(Ui.isDialogOpen).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(settled()).toBe(true);
  });

  it('shows nothing over another dialog', async () => {
    await act(async () => {
      void Ui.confirm('退出登录', '确定要退出当前账号吗？', '退出');
    });
    const { settled } = await show(update({}));
    expect(screen.queryByText('发现新版本 2.1.0')).toBeNull();
    expect(settled()).toBe(true);
  });

  it.each([
    ['2.1.0', '发现新版本 2.1.0'],
    ['', '发现新版本'],
  ])('titles version %j as %j', async (versionName, title) => {
    await show(update({ versionName }));
    expect(screen.getByRole('heading').textContent).toBe(title);
  });

  it('shows the trimmed notes, scrolling inside their own area', async () => {
    await show(update({ notes: '\n  修复若干问题\n提升稳定性  \n' }));
    expect(screen.getByTestId('update-notes').textContent).toBe('修复若干问题\n提升稳定性');
  });
});

describe('a forced update', () => {
  it('offers no way out: no "稍后再说", back and a tap outside do nothing', async () => {
    const { settled } = await show(update({ force: true }));
    expect(screen.getByText('本次为必须更新，更新后才能继续使用')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '稍后再说' })).toBeNull();
    await back();
    await tapOutside();
    expect(Ui.isDialogOpen).toBe(true);
    expect(Nav.current).toBe('/main');
    expect(settled()).toBe(false);
  });

  it('opens the address and stays open when it opened', async () => {
    const { settled } = await show(update({ force: true }));
    await tap('立即更新');
    expect(openDownload).toHaveBeenCalledExactlyOnceWith(URL_);
    expect(Ui.isDialogOpen).toBe(true);
    expect(settled()).toBe(false);
  });
});

describe('an update that is not forced', () => {
  it('with blank notes has no notes area and no forced line; an address that opens closes it', async () => {
    const { settled } = await show(update({ notes: ' \n\t ' }));
    expect(screen.queryByTestId('update-notes')).toBeNull();
    expect(screen.queryByText('本次为必须更新，更新后才能继续使用')).toBeNull();
    await tap('立即更新');
    expect(openDownload).toHaveBeenCalledExactlyOnceWith(URL_);
    expect(Ui.isDialogOpen).toBe(false);
    expect(settled()).toBe(true);
  });

  it.each<[string, () => Promise<void>]>([
    ['"稍后再说"', () => tap('稍后再说')],
    ['the back action', back],
    ['a tap outside', tapOutside],
  ])('closes by %s', async (_how, close) => {
    const { settled } = await show(update({}));
    await close();
    expect(Ui.isDialogOpen).toBe(false);
    expect(settled()).toBe(true);
    expect(openDownload).not.toHaveBeenCalled();
  });
});

describe('an address that does not open', () => {
  it.each([false, true])('shows the notice for 3 s and keeps the dialog (forced: %s)', async (force) => {
    vi.useFakeTimers();
    openDownload.mockResolvedValue(false);
    const { settled } = await show(update({ force }));
    await tap('立即更新');
    const notice = screen.getByTestId('top-notice');
    expect(notice.textContent).toContain('打不开下载地址');
    expect(notice.textContent).toContain('请稍后再试或联系客服');
    expect(Ui.isDialogOpen).toBe(true);
    expect(settled()).toBe(false);

    await act(async () => {
      vi.advanceTimersByTime(2900);
    });
    expect(screen.queryByTestId('top-notice')).not.toBeNull();
    await act(async () => {
      vi.advanceTimersByTime(100);
    });
    expect(screen.queryByTestId('top-notice')).toBeNull();
    expect(Ui.isDialogOpen).toBe(true);
  });

  it('lets the user try again, one attempt at a time', async () => {
    let finish: (ok: boolean) => void = () => {};
    openDownload.mockImplementation(() => new Promise<boolean>((resolve) => (finish = resolve)));
    await show(update({}));
    await tap('立即更新');
    await tap('立即更新');
    expect(openDownload).toHaveBeenCalledTimes(1);
    expect((screen.getByRole('button', { name: '立即更新' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finish(false));
    expect(screen.getByTestId('top-notice')).toBeTruthy();
    expect((screen.getByRole('button', { name: '立即更新' }) as HTMLButtonElement).disabled).toBe(false);
    openDownload.mockResolvedValue(true);
    await tap('立即更新');
    expect(openDownload).toHaveBeenCalledTimes(2);
    expect(Ui.isDialogOpen).toBe(false);
  });

  it('keeps the notice when the user closes the dialog meanwhile', async () => {
    openDownload.mockResolvedValue(false);
    await show(update({}));
    await tap('立即更新');
    await tap('稍后再说');
    expect(Ui.isDialogOpen).toBe(false);
    expect(screen.getByTestId('top-notice').textContent).toContain('打不开下载地址');
  });
});
