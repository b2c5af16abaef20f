// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DismissKeyboard } from './dismiss_keyboard';

function setup() {
  const onPanel = vi.fn();
  const onButton = vi.fn();
  render(
    <DismissKeyboard>
      <input aria-label="手机号" />
      <div data-testid="panel" onClick={onPanel}>
        <span>文字</span>
      </div>
      <button type="button" onClick={onButton}>
        获取验证码
      </button>
    </DismissKeyboard>,
  );
  const input = screen.getByLabelText('手机号');
  // There must be a focused input to begin with, or a test could not tell a blur from focus that
  // was never there.
  input.focus();
  return { input, onPanel, onButton };
}

describe('DismissKeyboard', () => {
  it('a tap on plain content blurs the focused input and still reaches its target', () => {
    const { input, onPanel } = setup();
    expect(document.activeElement).toBe(input);
    // The click lands on the inner span and bubbles through the panel to the wrapper, so both
    // handlers get it.
    fireEvent.click(screen.getByText('文字'));
    expect(document.activeElement).not.toBe(input);
    expect(onPanel).toHaveBeenCalledTimes(1);
  });

  it.each([['the input itself'], ['a button']])('a tap on %s keeps the focus', (what) => {
    const { input, onButton } = setup();
    // fireEvent.click does not move focus as a real tap does, so the input can lose it here only
    // through the wrapper's blur.
    fireEvent.click(what === 'a button' ? screen.getByRole('button') : input);
    expect(document.activeElement).toBe(input);
    if (what === 'a button') expect(onButton).toHaveBeenCalledTimes(1);
  });
});
