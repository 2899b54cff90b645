/**
 * One indicator line: exactly one optional value per candle. Values live in a Float64Array; a
 * line is absent before `definedFrom`, and a sparse line (server-supplied values) also carries a
 * presence mask. Created once and never changed.
 */
export class IndicatorSeries {
  readonly length: number;

  constructor(
    /** The raw values; entries that are absent hold NaN and must not be read as values. */
    readonly values: Float64Array,
    /** Index of the first entry that may hold a value (`length` when none does). */
    readonly definedFrom: number,
    private readonly present: Uint8Array | null = null,
  ) {
    this.length = values.length;
  }

  static empty(length: number): IndicatorSeries {
    return new IndicatorSeries(new Float64Array(length).fill(Number.NaN), length);
  }

  /** Whether entry `index` holds a value. */
  has(index: number): boolean {
    this.check(index);
    return index >= this.definedFrom && (this.present === null || this.present[index] === 1);
  }

  /** The value at `index`, or null where the line is not defined. */
  at(index: number): number | null {
    return this.has(index) ? this.values[index]! : null;
  }

  toArray(): (number | null)[] {
    const out = new Array<number | null>(this.length);
    for (let i = 0; i < this.length; i++) out[i] = this.at(i);
    return out;
  }

  private check(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) {
      throw new RangeError(`Index ${index} out of range 0..${this.length - 1}`);
    }
  }
}
