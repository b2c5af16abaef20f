/*
 * Runs the account rules and the QR check on fixed inputs and compares the answers with exact
 * error texts or null. The rule tables pass plain strings through pure functions, and the spacing
 * test chains accountAsSent into accountProblem, which expects the number as sent. The QR cases
 * draw their own RGBA pixels, so no picture file is needed.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { PayAccountType } from '@/models/earnings';
import { accountAsSent, accountProblem, ALIPAY_INVALID, BANK_NAME_INVALID, bankNameProblem, CARD_INVALID, CORPORATE_INVALID } from './account_rules';
import { pixelsHoldQr } from './qr_check';

const { alipay, wechat, bank } = PayAccountType;

describe('accountProblem', () => {
  // The lengths sit on both sides of the limits: 12 and 19 pass for a card, 11 and 20 do not.
  // Hyphens are not counted, so six groups of five make 35 characters but 30 digits and pass,
  // while nine hyphens leave an empty string and fail.
  it.each<[string, PayAccountType, boolean, string, string | null]>([
    ['a mainland mobile number', alipay, false, '13800138000', null],
    ['an e-mail address', alipay, false, 'lin.xl@example.com', null],
    ['10 digits', alipay, false, '1380013800', ALIPAY_INVALID],
    ['12 digits', alipay, false, '138001380001', ALIPAY_INVALID],
    ['11 digits not starting with 1', alipay, false, '23800138000', ALIPAY_INVALID],
    ['a name', alipay, false, '林晓岚', ALIPAY_INVALID],
    ['an address without a domain', alipay, false, 'lin@example', ALIPAY_INVALID],
    ['a card of 12 digits', bank, false, '622202123456', null],
    ['a card of 19 digits', bank, false, '6222021234567890123', null],
    ['a card of 11 digits', bank, false, '62220212345', CARD_INVALID],
    ['a card of 20 digits', bank, false, '62220212345678901234', CARD_INVALID],
    ['a card with a hyphen', bank, false, '6222-0212-3456', CARD_INVALID],
    ['a corporate number of 6 digits', bank, true, '755912', null],
    ['a corporate number of 30 digits', bank, true, '1'.repeat(30), null],
    ['a corporate number with hyphens', bank, true, '7559-1234-5610', null],
    ['a corporate number of 5 digits', bank, true, '75591', CORPORATE_INVALID],
    ['a corporate number of 31 digits', bank, true, '1'.repeat(31), CORPORATE_INVALID],
    ['a corporate number of 30 digits and hyphens', bank, true, '12345-12345-12345-12345-12345-12345', null],
    ['a corporate number of hyphens', bank, true, '---------', CORPORATE_INVALID],
    ['a corporate number with letters', bank, true, '7559ABC12345', CORPORATE_INVALID],
    ['WeChat, which has no number', wechat, false, '', null],
  ])('%s', (_case, type, corporate, account, problem) => {
    expect(accountProblem(type, corporate, account)).toBe(problem);
  });

  // With its spaces the card would fail the digits-only pattern, so the number is cleaned before
  // it is judged; an Alipay text keeps its inner space.
  it('a card typed in groups loses its spaces, and only a bank number does', () => {
    expect(accountAsSent(bank, '6222 0212 3456 7890')).toBe('6222021234567890');
    expect(accountProblem(bank, false, accountAsSent(bank, '6222 0212 3456 7890'))).toBeNull();
    expect(accountAsSent(alipay, 'a b@example.com')).toBe('a b@example.com');
  });

  it.each<[string, string | null]>([
    ['招行', null],
    ['中国工商银行深圳分行', null],
    ['招', BANK_NAME_INVALID],
  ])('bank name %j', (name, problem) => {
    expect(bankNameProblem(name)).toBe(problem);
  });
});

/** The RGBA pixels of a QR code of `text`, 4 pixels a module, on a white margin. */
function qrPixels(text: string, dark = [0, 0, 0], light = [255, 255, 255]): { pixels: Uint8ClampedArray; size: number } {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modules = qr.modules.size;
  const scale = 4;
  // Four empty modules on each side, the quiet zone a reader needs to find the code; 25 modules
  // give 25 * 4 + 2 * 16 = 132 pixels a side.
  const margin = 4 * scale;
  const size = modules * scale + margin * 2;
  const pixels = new Uint8ClampedArray(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Pixels in the margin give an index outside the grid: x = 0 gives -4, x = 16 to 19 give 0.
      const mx = Math.floor((x - margin) / scale);
      const my = Math.floor((y - margin) / scale);
      // The range checks come first, so the matrix is not asked for a module outside it; it takes
      // the row before the column.
      const on = mx >= 0 && my >= 0 && mx < modules && my < modules && qr.modules.get(my, mx) === 1;
      const [r, g, b] = on ? dark : light;
      pixels.set([r!, g!, b!, 255], (y * size + x) * 4);
    }
  }
  return { pixels, size };
}

describe('pixelsHoldQr', () => {
  it('finds a payment code, dark on light and light on dark', async () => {
    const plain = qrPixels('wxp://f2f0example');
    expect(await pixelsHoldQr(plain.pixels, plain.size, plain.size)).toBe(true);
    const inverted = qrPixels('wxp://f2f0example', [255, 255, 255], [20, 20, 20]);
    expect(await pixelsHoldQr(inverted.pixels, inverted.size, inverted.size)).toBe(true);
  });

  it('finds none in a photo without a code', async () => {
    const size = 120;
    const pixels = new Uint8ClampedArray(size * size * 4);
    // A fixed pattern instead of random noise, so a failure repeats: pixel 40 gets red 280 % 256 =
    // 24 and green 520 % 256 = 8.
    for (let i = 0; i < size * size; i++) pixels.set([(i * 7) % 256, (i * 13) % 256, 90, 255], i * 4);
    expect(await pixelsHoldQr(pixels, size, size)).toBe(false);
  });
});
