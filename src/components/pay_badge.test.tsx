// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PayAccountType } from '@/models/earnings';
import { PayBadge, PayTypeChips } from './pay_badge';

describe('PayBadge', () => {
  it.each<[PayAccountType, string]>([
    [PayAccountType.alipay, 'picture'],
    [PayAccountType.wechat, 'picture'],
    [PayAccountType.bank, 'icon'],
  ])('%s draws its %s', (type, form) => {
    // A picture is the root img itself and carries no badge attribute; the other two forms share a
    // span whose data-badge names them. Hence the tag is checked first.
    const { container } = render(<PayBadge type={type} size={34} />);
    const el = container.firstElementChild as HTMLElement;
    expect(el.tagName === 'IMG' ? 'picture' : el.dataset['badge']).toBe(form);
    expect([el.style.width, el.style.height]).toEqual(['34px', '34px']);
  });

  // At size 50 the corner is 50 × 0.33 = 16.5 and the icon 50 × 0.62 = 31.
  it('the bank icon is 0.62 of the size, on the tint with a third of the size as corner', () => {
    const { container } = render(<PayBadge type={PayAccountType.bank} size={50} />);
    const el = container.firstElementChild as HTMLElement;
    expect(el.style.borderRadius).toBe('16.5px');
    expect(el.style.background).toBe('rgb(255, 251, 235)');
    expect(el.querySelector('svg')?.getAttribute('width')).toBe('31');
  });

  // The failed address is remembered in state, so the next render skips the img. The icon is
  // reserved for types without a picture, so this goes straight to the glyph, at 20 × 0.6 = 12
  // pixels.
  it('falls back to the glyph when the picture cannot be loaded', () => {
    const { container } = render(<PayBadge type={PayAccountType.wechat} size={20} />);
    fireEvent.error(container.querySelector('img')!);
    const el = container.firstElementChild as HTMLElement;
    expect(el.dataset['badge']).toBe('glyph');
    expect(el.textContent).toBe('微');
    expect((el.firstElementChild as HTMLElement).style.fontSize).toBe('12px');
  });
});

describe('PayTypeChips', () => {
  it('marks the chosen type and reports a tap', () => {
    const onChoose = vi.fn();
    render(<PayTypeChips types={PayAccountType.values} chosen={PayAccountType.wechat} onChoose={onChoose} label="收款方式" />);
    const chips = screen.getAllByRole('radio');
    // The text is the label alone because pictures and the icon add none; a badge fallen back to
    // its glyph would put that character in front.
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-checked')])).toEqual([
      ['支付宝', 'false'],
      ['微信', 'true'],
      ['银行卡', 'false'],
    ]);
    fireEvent.click(chips[2]!);
    // The chips hold no choice of their own: the tap hands over the type object, and the mark
    // moves when the caller passes a new chosen.
    expect(onChoose).toHaveBeenCalledWith(PayAccountType.bank);
  });
});
