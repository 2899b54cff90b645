/** One column of a companion: absent (not written) or present (written, possibly as NULL). */
export class ColumnValue<T> {
  private static readonly absentValue = new ColumnValue<never>(false, undefined as never);

  private constructor(
    readonly present: boolean,
    private readonly raw: T,
  ) {}

  static absent<T>(): ColumnValue<T> {
    return ColumnValue.absentValue;
  }

  static of<T>(value: T): ColumnValue<T> {
    return new ColumnValue(true, value);
  }

  /** The present value; reading an absent one is a programming error. */
  get value(): T {
    if (!this.present) throw new Error('ColumnValue is absent');
    return this.raw;
  }

  toString(): string {
    return this.present ? `Value(${String(this.raw)})` : 'Value.absent()';
  }
}
