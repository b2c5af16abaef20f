import { PayAccountType } from '@/models/earnings';

// the service refuses the same with the same texts
export const ALIPAY_INVALID = '请输入正确的支付宝账号（手机号或邮箱）';
export const CARD_INVALID = '请输入正确的银行卡号（12-19位数字）';
export const CORPORATE_INVALID = '请输入正确的对公账号（6-30位数字）';
export const BANK_NAME_INVALID = '请输入正确的开户银行';

const MOBILE = /^1\d{10}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CARD = /^\d{12,19}$/;
const CORPORATE = /^[\d-]+$/;
const CORPORATE_DIGITS = /^\d{6,30}$/;
const BANK_NAME_MIN = 2;

/** The account number as sent: a card or corporate number typed in groups loses its spaces. */
export function accountAsSent(type: PayAccountType, account: string): string {
  return type === PayAccountType.bank ? account.replace(/\s+/g, '') : account;
}

/** Why an account number (trimmed, as sent) cannot be paid to, or null. */
export function accountProblem(type: PayAccountType, isCorporate: boolean, account: string): string | null {
  if (type === PayAccountType.alipay) return MOBILE.test(account) || EMAIL.test(account) ? null : ALIPAY_INVALID;
  if (type !== PayAccountType.bank) return null;
  // hyphens are kept and do not count
  if (isCorporate) return CORPORATE.test(account) && CORPORATE_DIGITS.test(account.replace(/-/g, '')) ? null : CORPORATE_INVALID;
  return CARD.test(account) ? null : CARD_INVALID;
}

/** Why a bank name (trimmed) is not one, or null. */
export function bankNameProblem(bankName: string): string | null {
  return [...bankName].length >= BANK_NAME_MIN ? null : BANK_NAME_INVALID;
}
