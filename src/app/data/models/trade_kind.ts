/** The kind of a day trade in the journal. */
export class TradeKind {
  static readonly cash = new TradeKind('cash', '現股當沖');
  static readonly margin = new TradeKind('margin', '資券當沖');
  static readonly values: readonly TradeKind[] = [TradeKind.cash, TradeKind.margin];

  private constructor(
    /** Sent to the server. */
    readonly kind: string,
    /** Shown. */
    readonly label: string,
  ) {}

  /** The member of that kind; cash for an empty or unknown one. */
  static of(kind: string): TradeKind {
    return TradeKind.values.find((k) => k.kind === kind) ?? TradeKind.cash;
  }
}
