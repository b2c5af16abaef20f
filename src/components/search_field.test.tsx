// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TextField } from '@/core/text_field';
import { SearchField } from './search_field';

/**
 * Mounts the component on a real TextField, so tests can check the field and the DOM against each
 * other; only the two callbacks are mocks.
 */
function setup(initial = '') {
  const field = new TextField(initial);
  const onChanged = vi.fn();
  const onSubmitted = vi.fn();
  render(<SearchField field={field} hint="搜索商品" onChanged={onChanged} onSubmitted={onSubmitted} />);
  const input = screen.getByPlaceholderText('搜索商品') as HTMLInputElement;
  return { field, onChanged, onSubmitted, input };
}

describe('SearchField', () => {
  it('typing updates the field and reports the new text; the clear button follows the text', () => {
    const { field, onChanged, input } = setup();
    // `queryByRole` returns null for a missing button, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.change(input, { target: { value: '面膜' } });
    expect(field.text).toBe('面膜');
    expect(onChanged).toHaveBeenLastCalledWith('面膜');
    expect(screen.getByRole('button', { name: '清除' })).toBeTruthy();
  });

  it('clear empties the text and reports it as a change, not a submit', () => {
    const { field, onChanged, onSubmitted, input } = setup('口红');
    // One click has to reach three places: the field, the controlled input that renders from it,
    // and the `onChanged` callback, which receives an empty string.
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(field.text).toBe('');
    expect(input.value).toBe('');
    expect(onChanged).toHaveBeenCalledWith('');
    expect(onSubmitted).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it('the keyboard action submits the current text, except while an IME composes', () => {
    const { onSubmitted, input } = setup('防晒');
    // The same key is sent twice and only the composing flag differs, so the silence after the
    // first press is down to that flag.
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    expect(onSubmitted).not.toHaveBeenCalled();
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith('防晒');
  });

  it('reflects a change the controller makes', () => {
    const { field, input } = setup();
    // The change comes from outside any React event, so `act` flushes the observer's re-render
    // before the input is read.
    act(() => field.set('零食'));
    expect(input.value).toBe('零食');
  });
});
