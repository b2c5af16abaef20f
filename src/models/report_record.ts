import { AppConfig } from '@/core/config';
import { J, type JsonMap } from '@/models/json';
import { AppTheme } from '@/core/theme';

/** The tracking state of one reported trade number; `values` is the declaration order parsing walks. */
export class ReportRecordStatus {
  static readonly reported = new ReportRecordStatus('reported', '已上报', AppTheme.info);
  static readonly tracking = new ReportRecordStatus('tracking', '跟踪中', AppTheme.warning);
  static readonly settled = new ReportRecordStatus('settled', '已结算', '#059669');
  static readonly refunded = new ReportRecordStatus('refunded', '已退款', AppTheme.danger);
  static readonly invalid = new ReportRecordStatus('invalid', '跟踪失败', AppTheme.hint);

  static readonly values: readonly ReportRecordStatus[] = Object.freeze([
    ReportRecordStatus.reported,
    ReportRecordStatus.tracking,
    ReportRecordStatus.settled,
    ReportRecordStatus.refunded,
    ReportRecordStatus.invalid,
  ]);

  private constructor(
    /** The wire value, equal to the member name. */
    readonly value: string,
    readonly label: string,
    /** The pill's text; its fill is the same colour, faint. */
    readonly color: string,
  ) {
    Object.freeze(this);
  }

  /** Exact, case-sensitive match on the wire value; anything else is `reported`. */
  static parse(raw: unknown): ReportRecordStatus {
    const text = J.str(raw);
    return ReportRecordStatus.values.find((s) => s.value === text) ?? ReportRecordStatus.reported;
  }
}

export interface ReportRecordFields {
  id: string;
  tradeId: string;
  status: ReportRecordStatus;
  itemTitle: string;
  itemImg: string;
  payPrice: number;
  refundAmount: number;
  remark: string;
  paidTime: string;
  createdAt: string;
}

/** One reported Douyin trade number as the service tracks it. */
export class ReportRecord implements ReportRecordFields {
  readonly id: string;
  /** The reported trade number; the record is addressed by it. */
  readonly tradeId: string;
  readonly status: ReportRecordStatus;
  /** The matched item; empty (and the price 0) until the service matched the number. */
  readonly itemTitle: string;
  /** Absolute picture address. */
  readonly itemImg: string;
  readonly payPrice: number;
  /** Carried, shown nowhere. */
  readonly refundAmount: number;
  /** The user's own note. */
  readonly remark: string;
  /** When the purchase was paid, as the service writes it. */
  readonly paidTime: string;
  /** When the report was made. */
  readonly createdAt: string;

  constructor(f: ReportRecordFields) {
    this.id = f.id;
    this.tradeId = f.tradeId;
    this.status = f.status;
    this.itemTitle = f.itemTitle;
    this.itemImg = f.itemImg;
    this.payPrice = f.payPrice;
    this.refundAmount = f.refundAmount;
    this.remark = f.remark;
    this.paidTime = f.paidTime;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ReportRecord {
    return new ReportRecord({
      id: J.str(json['id']),
      tradeId: J.str(json['tradeId']),
      status: ReportRecordStatus.parse(json['status']),
      itemTitle: J.str(json['itemTitle']),
      itemImg: AppConfig.absolute(J.str(json['itemImg'])),
      payPrice: J.num(json['payPrice']),
      refundAmount: J.num(json['refundAmount']),
      remark: J.str(json['remark']),
      paidTime: J.str(json['paidTime']),
      createdAt: J.str(json['createdAt']),
    });
  }

  /** The service has a snapshot of the matched item. */
  get hasSnapshot(): boolean {
    return this.itemTitle !== '';
  }

  copyWith({ remark }: { remark: string }): ReportRecord {
    return new ReportRecord({ ...this, remark });
  }
}

/** The outcome for one trade number of a submission. */
export class ReportSubmitItem {
  constructor(
    readonly tradeId: string,
    readonly ok: boolean,
    /** The service's words on this number: why it failed, or a confirmation. */
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ReportSubmitItem {
    return new ReportSubmitItem(J.str(json['tradeId']), J.bool(json['ok']), J.str(json['message']));
  }
}

/** The outcome of one submission; a number the service refused is in `items`, not a failure. */
export class ReportSubmitResult {
  constructor(
    readonly items: readonly ReportSubmitItem[],
    readonly successCount: number,
    readonly failCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ReportSubmitResult {
    return new ReportSubmitResult(
      Object.freeze(J.mapList(json['items']).map((i) => ReportSubmitItem.fromJson(i))),
      J.int(json['successCount']),
      J.int(json['failCount']),
    );
  }
}
