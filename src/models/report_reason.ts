/** Why a user reports a product; `values` is the order the report sheet lists them in. */
export class ReportReason {
  static readonly fake = new ReportReason('fake', '虚假宣传', '与描述不符、夸大功效');
  static readonly counterfeit = new ReportReason('counterfeit', '疑似假货', '非正品、仿冒品牌');
  static readonly price = new ReportReason('price', '价格与实际不符', '标价与下单价差异大');
  static readonly quality = new ReportReason('quality', '质量问题', '收到后有明显质量缺陷');
  static readonly illegal = new ReportReason('illegal', '违法违规内容', '涉黄涉赌、医疗夸大等');
  static readonly other = new ReportReason('other', '其他', '');

  static readonly values: readonly ReportReason[] = Object.freeze([
    ReportReason.fake,
    ReportReason.counterfeit,
    ReportReason.price,
    ReportReason.quality,
    ReportReason.illegal,
    ReportReason.other,
  ]);

  private constructor(
    /** The wire value, equal to the member name. */
    readonly value: string,
    readonly label: string,
    /** Empty when the row has no hint line. */
    readonly hint: string,
  ) {
    Object.freeze(this);
  }

  /** Exact match on the wire value; anything else is `other`. */
  static parse(value: string): ReportReason {
    return ReportReason.values.find((r) => r.value === value) ?? ReportReason.other;
  }
}
