/** The PK lobby summary of one user. */
export class PkSummaryStats {
  constructor(
    readonly winCount: number,
    readonly winRate: number,
    readonly todayWinRate: number | null,
    readonly todayTotalReturnRate: number | null,
    readonly todayMatchCount: number,
  ) {}

  get isValid(): boolean {
    const isRate = (value: number) => Number.isFinite(value) && value >= 0 && value <= 1;
    return (
      this.winCount >= 0 &&
      isRate(this.winRate) &&
      this.todayMatchCount >= 0 &&
      (this.todayWinRate === null || isRate(this.todayWinRate)) &&
      (this.todayTotalReturnRate === null || Number.isFinite(this.todayTotalReturnRate))
    );
  }

  equals(other: PkSummaryStats): boolean {
    return (
      this.winCount === other.winCount &&
      this.winRate === other.winRate &&
      this.todayWinRate === other.todayWinRate &&
      this.todayTotalReturnRate === other.todayTotalReturnRate &&
      this.todayMatchCount === other.todayMatchCount
    );
  }
}
