// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { Star } from 'lucide-react';
import { describe, expect, it, vi } from 'vitest';
import { StateViews } from './state_views';

describe('StateViews', () => {
  // Each value sits in its own array because `it.each` spreads a row into arguments. The row of
  // spaces passes only because the message is trimmed before the emptiness test.
  it.each([[undefined], [null], [''], ['   ']])('error with message %j shows the fallback text', (message) => {
    render(StateViews.error(message, () => {}));
    expect(screen.getByText('加载失败，请稍后重试')).toBeTruthy();
  });

  it('error shows its message and retries', () => {
    const retry = vi.fn();
    render(StateViews.error('网络超时，请稍后重试', retry));
    expect(screen.getByText('网络超时，请稍后重试')).toBeTruthy();
    // Guards against the fallback being drawn alongside a real message.
    expect(screen.queryByText('加载失败，请稍后重试')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('empty shows its text and no action, with a chosen icon', () => {
    const { container } = render(StateViews.empty('暂无订单', Star));
    expect(screen.getByText('暂无订单')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // lucide-react puts a class named after the icon on its svg, so this match shows the passed
    // icon replaced the default one.
    expect(container.querySelector('svg.lucide-star')).not.toBeNull();
  });

  it('needLogin names what is hidden and leads to login', () => {
    const onLogin = vi.fn();
    render(StateViews.needLogin('订单', onLogin));
    // The panel joins a fixed prefix with the given noun inside one paragraph, so the query
    // matches the combined text.
    expect(screen.getByText('登录后可查看订单')).toBeTruthy();
    expect(screen.getByText('你可以先随便逛逛，需要时再登录')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '去登录' }));
    expect(onLogin).toHaveBeenCalledTimes(1);
  });
});
