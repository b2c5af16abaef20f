import { J, type JsonMap } from '@/models/json';

/** One line of the earnings breakdown; only its amount is used. */
export class EarningsCategory {
  constructor(readonly amount: number) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): EarningsCategory {
    return new EarningsCategory(J.num(json['amount']));
  }
}

/** The breakdown of the user's earnings; the client reads its forfeited lines. */
export class EarningsBreakdown {
  static readonly empty = new EarningsBreakdown([]);

  constructor(readonly forfeited: readonly EarningsCategory[]) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): EarningsBreakdown {
    return new EarningsBreakdown(J.mapList(json['forfeited']).map((c) => EarningsCategory.fromJson(c)));
  }

  /** Commission voided by refunds and invalid orders; not part of the cumulative total. */
  get forfeitedTotal(): number {
    return this.forfeited.reduce((sum, c) => sum + c.amount, 0);
  }
}
