// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { Storage } from '@/core/storage';
import { Ui, UiHost } from '@/core/ui';
import { Product } from '@/models/product';
import { ResolvedLink, ResolveResult } from '@/models/resolve';
import { Platform } from '@/platform';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { MemoryKeyValue } from '@/platform/key_value';
import { ClipboardWatch } from '@/services/clipboard_watch';
import { ClipboardCard } from './clipboard_card';

/**
 * The card shows the price less the coupon, 89 - 10 = 79.00, and the commission of 22.91 as the
 * earning.
 */
const product = new Product({ id: '1001', name: '玻尿酸补水保湿面膜', price: 89, coupon: 10, commission: 22.91 });

let platform: FakePlatform;
let watch: ClipboardWatch;

beforeEach(async () => {
  await Storage.init(new MemoryKeyValue({ lq_token: 't' }));
  platform = useFakePlatform();
  // The text is in place before the card mounts, because mounting starts the watch. The resolver
  // below answers any text with the same product.
  platform.clipboard.text = '好物 https://www.douyin.com/goods/1001';
  const send = { resolve: vi.fn(async () => new ResolveResult([new ResolvedLink('x', product, false)], false)) };
  watch = Registry.put(ClipboardWatch, new ClipboardWatch(send, { dataOwner: 'u1' }, () => true));
});

afterEach(() => {
  Ui.reset();
  Registry.reset();
  Platform.reset();
  Storage.reset();
});

/**
 * Waits for the watch, not for the card on screen: with covered set the product is still found but
 * nothing is drawn. UiHost is mounted alongside for the dialogs.
 */
async function show(covered = false, tab = 0) {
  const view = render(
    <>
      <ClipboardCard covered={covered} tab={tab} />
      <UiHost />
    </>,
  );
  await act(() => vi.waitFor(() => expect(watch.card).not.toBeNull()));
  return view;
}

describe('ClipboardCard', () => {
  it('shows the picture, name, price after the coupon and the earning; 去推广 takes it away and opens the share', async () => {
    await show();
    const card = screen.getByTestId('clipboard-card');
    expect(card.textContent).toContain('玻尿酸补水保湿面膜');
    expect(card.textContent).toContain('券后¥79.00');
    expect(card.textContent).toContain('分享赚¥22.91');
    // The click handler reads watch.promote at the moment of the click, so a spy installed after
    // the render still catches it.
    const promote = vi.spyOn(watch, 'promote').mockResolvedValue();
    fireEvent.click(screen.getByRole('button', { name: '去推广' }));
    expect(promote).toHaveBeenCalledTimes(1);
  });

  it('hides under another screen and under a dialog, and the cross closes it', async () => {
    const view = await show(true);
    expect(screen.queryByTestId('clipboard-card')).toBeNull();
    // The tab stays 0, so no dismissal runs and the product found while covered appears without a
    // new look at the clipboard.
    view.rerender(
      <>
        <ClipboardCard covered={false} tab={0} />
        <UiHost />
      </>,
    );
    expect(screen.getByTestId('clipboard-card')).toBeTruthy();
    act(() => void Ui.confirm('退出登录', '确定要退出吗？', '退出'));
    expect(screen.queryByTestId('clipboard-card')).toBeNull();
    // Closing the dialog brings the card back, which the cross needs before it can be clicked.
    act(() => Ui.reset());
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // Both must be null: the cross drops the product from the watch, whereas covering the card
    // only hides it.
    expect([screen.queryByTestId('clipboard-card'), watch.card]).toEqual([null, null]);
  });

  it('a switch of tab puts the card away', async () => {
    const view = await show();
    view.rerender(
      <>
        <ClipboardCard covered={false} tab={1} />
        <UiHost />
      </>,
    );
    // The effect keyed on the tab runs its cleanup when 0 becomes 1, and that cleanup dismisses
    // the product.
    expect(watch.card).toBeNull();
  });
});
