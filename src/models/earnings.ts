import alipayBadge from '@/assets/pay/alipay.svg';
import wechatBadge from '@/assets/pay/wechat.svg';
import { AppConfig } from '@/core/config';
import { J, type JsonMap } from '@/models/json';
import { fixed2 } from '@/models/money';
import { wayStep, type WayStep } from '@/models/way';
import { AppTheme } from '@/core/theme';

/** The user's money totals, in yuan. */
export class EarningsSummary {
  static readonly empty = new EarningsSummary(0, 0, 0);

  constructor(
    /** Balance that may be withdrawn now. */
    readonly withdrawable: number,
    /** Commission waiting for settlement. */
    readonly pending: number,
    /** Commission already settled. */
    readonly total: number,
    /** Estimated commission of the orders placed today, refunded and invalid ones left out. */
    readonly todayCommission = 0,
    /** The same since the first of this month. */
    readonly monthCommission = 0,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): EarningsSummary {
    return new EarningsSummary(
      J.num(json['withdrawable']),
      J.num(json['pending']),
      J.num(json['total']),
      J.num(json['todayCommission']),
      J.num(json['monthCommission']),
    );
  }
}

/** Icons a badge may draw in place of a picture. */
export type PayBadgeIcon = 'creditCard';

/** The kind of a pay account; `values` is the order of every type selector. */
export class PayAccountType {
  static readonly alipay = new PayAccountType('alipay', '支付宝', '支', '#1677FF', '#EFF6FF', alipayBadge, null);
  static readonly wechat = new PayAccountType('wechat', '微信', '微', '#07C160', AppTheme.successLight, wechatBadge, null);
  static readonly bank = new PayAccountType('bank', '银行卡', '卡', '#B45309', '#FFFBEB', null, 'creditCard');

  static readonly values: readonly PayAccountType[] = Object.freeze([PayAccountType.alipay, PayAccountType.wechat, PayAccountType.bank]);

  private constructor(
    /** The wire value, equal to the member name. */
    readonly value: string,
    readonly label: string,
    /** Drawn when there is no picture. */
    readonly glyph: string,
    /** Brand colour. */
    readonly color: string,
    /** Light background of the badge. */
    readonly tint: string,
    /** Address of the badge picture, or null. */
    readonly asset: string | null,
    /** The badge icon of a type without a picture, or null. */
    readonly icon: PayBadgeIcon | null,
  ) {
    Object.freeze(this);
  }

  /** Exact, case-sensitive match on the wire value; anything else is `alipay`. */
  static parse(raw: unknown): PayAccountType {
    const text = J.str(raw);
    return PayAccountType.values.find((t) => t.value === text) ?? PayAccountType.alipay;
  }
}

export interface PayAccountFields {
  id: string;
  type: PayAccountType;
  name: string;
  account: string;
  bankName: string;
  isCorporate: boolean;
  isDefault: boolean;
  qrImage: string;
}

/** Accounts shorter than this are shown whole; from this length on they are masked. */
const MASK_FROM = 8;

/** One Alipay, WeChat or bank account that withdrawals are paid to. */
export class PayAccount implements PayAccountFields {
  readonly id: string;
  readonly type: PayAccountType;
  /** The holder's legal name, or the company name of a corporate account. */
  readonly name: string;
  /** Account or card number; WeChat accounts have none. */
  readonly account: string;
  readonly bankName: string;
  readonly isCorporate: boolean;
  readonly isDefault: boolean;
  /** Absolute address of the WeChat payment QR picture; empty when there is none. */
  readonly qrImage: string;

  constructor(f: Partial<PayAccountFields> = {}) {
    this.id = f.id ?? '';
    this.type = f.type ?? PayAccountType.alipay;
    this.name = f.name ?? '';
    this.account = f.account ?? '';
    this.bankName = f.bankName ?? '';
    this.isCorporate = f.isCorporate ?? false;
    this.isDefault = f.isDefault ?? false;
    this.qrImage = f.qrImage ?? '';
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PayAccount {
    return new PayAccount({
      id: J.str(json['id']),
      type: PayAccountType.parse(json['type']),
      name: J.str(json['name']),
      account: J.str(json['account']),
      bankName: J.str(json['bankName']),
      isCorporate: J.bool(json['isCorporate']),
      isDefault: J.bool(json['isDefault']),
      qrImage: AppConfig.absolute(J.str(json['qrImage'])),
    });
  }

  /** The first 3 and last 4 characters of a longer account, four asterisks between. */
  get masked(): string {
    const a = this.account;
    if (a.length < MASK_FROM) return a;
    return `${a.slice(0, 3)}****${a.slice(-4)}`;
  }

  /** The second line of the account wherever it is listed. */
  get subtitle(): string {
    if (this.type === PayAccountType.wechat) return this.qrImage !== '' ? '扫码收款' : '未上传收款码';
    return this.masked;
  }

  /** A WeChat account without a QR picture: it cannot be paid, and is shown in red. */
  get lacksQr(): boolean {
    return this.type === PayAccountType.wechat && this.qrImage === '';
  }

  /** The type's label, the subtitle and the bank: what a tile shows under the name. */
  get detailText(): string {
    const bank = this.bankName !== '' ? ` · ${this.bankName}` : '';
    return `${this.type.label} ${this.subtitle}${bank}`;
  }
}

/** The state of a withdrawal request. */
export class WithdrawStatus {
  static readonly processing = new WithdrawStatus('processing', '审核中', '#F59E0B');
  static readonly approved = new WithdrawStatus('approved', '待打款', AppTheme.info);
  static readonly paying = new WithdrawStatus('paying', '打款中', AppTheme.info);
  static readonly paid = new WithdrawStatus('paid', '已到账', AppTheme.success);
  static readonly failed = new WithdrawStatus('failed', '打款失败', AppTheme.danger);
  static readonly rejected = new WithdrawStatus('rejected', '已驳回', AppTheme.danger);

  static readonly values: readonly WithdrawStatus[] = Object.freeze([
    WithdrawStatus.processing,
    WithdrawStatus.approved,
    WithdrawStatus.paying,
    WithdrawStatus.paid,
    WithdrawStatus.failed,
    WithdrawStatus.rejected,
  ]);

  private constructor(
    readonly value: string,
    readonly label: string,
    /** Text colour of the badge; its background is the same colour at 10 %. */
    readonly color: string,
  ) {
    Object.freeze(this);
  }

  /** Exact, case-sensitive match on the wire value; anything else is `processing`. */
  static parse(raw: unknown): WithdrawStatus {
    const text = J.str(raw);
    return WithdrawStatus.values.find((s) => s.value === text) ?? WithdrawStatus.processing;
  }
}

export interface WithdrawalFields {
  withdrawNo: string;
  amount: number;
  status: WithdrawStatus;
  channel: string;
  accountSnap: string;
  remark: string;
  time: string;
  paidTime: string;
  payoutProofUrl: string;
  /** When the platform reviewed it; empty when not given. */
  reviewTime?: string;
  /** When a request still on its way is expected to arrive (a date or a time); empty when not given. */
  expectedArrival?: string;
}

/** Older services name the payout screenshot differently; the first present, non-null one wins. */
const PROOF_KEYS = ['payoutProofUrl', 'proofUrl', 'payoutProof'] as const;

function proofOf(json: JsonMap): string {
  for (const key of PROOF_KEYS) {
    const v = json[key];
    if (v !== undefined && v !== null) return AppConfig.absolute(J.str(v));
  }
  return '';
}

/** One withdrawal request. */
export class Withdrawal implements WithdrawalFields {
  readonly withdrawNo: string;
  readonly amount: number;
  readonly status: WithdrawStatus;
  /** The payout channel; shown when `accountSnap` is empty. */
  readonly channel: string;
  /** The target account as the service described it at the time of the request. */
  readonly accountSnap: string;
  readonly remark: string;
  readonly time: string;
  readonly paidTime: string;
  /** Absolute address of the platform's payment screenshot; empty when there is none. */
  readonly payoutProofUrl: string;
  readonly reviewTime: string;
  readonly expectedArrival: string;

  constructor(f: Partial<WithdrawalFields> = {}) {
    this.withdrawNo = f.withdrawNo ?? '';
    this.amount = f.amount ?? 0;
    this.status = f.status ?? WithdrawStatus.processing;
    this.channel = f.channel ?? '';
    this.accountSnap = f.accountSnap ?? '';
    this.remark = f.remark ?? '';
    this.time = f.time ?? '';
    this.paidTime = f.paidTime ?? '';
    this.payoutProofUrl = f.payoutProofUrl ?? '';
    this.reviewTime = f.reviewTime ?? '';
    this.expectedArrival = f.expectedArrival ?? '';
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Withdrawal {
    return new Withdrawal({
      withdrawNo: J.str(json['withdrawNo']),
      amount: J.num(json['amount']),
      status: WithdrawStatus.parse(json['status']),
      channel: J.str(json['channel']),
      accountSnap: J.str(json['accountSnap']),
      remark: J.str(json['remark']),
      time: J.str(json['time']),
      paidTime: J.str(json['paidTime']),
      payoutProofUrl: proofOf(json),
      reviewTime: J.str(json['reviewTime']),
      expectedArrival: J.str(json['expectedArrival']),
    });
  }

  get amountText(): string {
    return fixed2(this.amount);
  }

  /**
   * The way of the request: 提交申请, 平台审核, then 已到账, or where it
   * ended (已驳回 with the remark, 打款失败); while it is on its way, when it
   * is expected to arrive.
   */
  get way(): WayStep[] {
    const s = this.status;
    const arrival = this.expectedArrival !== '' ? `预计 ${this.expectedArrival} 前到账` : '';
    const submitted = wayStep('提交申请', this.time, 'done');
    if (s === WithdrawStatus.rejected) {
      return [submitted, wayStep('平台审核', this.reviewTime, 'done'), wayStep('已驳回', '', 'void', this.remark)];
    }
    if (s === WithdrawStatus.failed) {
      return [submitted, wayStep('平台审核', this.reviewTime, 'done'), wayStep('打款失败', this.paidTime, 'void', this.remark)];
    }
    if (s === WithdrawStatus.paid) return [submitted, wayStep('平台审核', this.reviewTime, 'done'), wayStep('已到账', this.paidTime, 'done')];
    const reviewed = s !== WithdrawStatus.processing;
    return [
      submitted,
      wayStep('平台审核', this.reviewTime, reviewed ? 'done' : 'current'),
      wayStep('已到账', '', reviewed ? 'current' : 'todo', reviewed ? [s.label, arrival].filter(Boolean).join('，') : arrival),
    ];
  }

  /** What "收款账号" shows: the snapshot, or the channel when there is none. */
  get accountText(): string {
    return this.accountSnap !== '' ? this.accountSnap : this.channel;
  }
}
