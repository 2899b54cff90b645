/**
 * A programming error in what a caller handed over (unsorted candles, a period below 1). It
 * names the argument when there is one and carries the offending value for the log.
 */
export class InvalidArgumentError extends Error {
  constructor(
    message: string,
    readonly argumentName?: string,
    readonly invalidValue?: unknown,
  ) {
    super(message);
    this.name = 'InvalidArgumentError';
  }
}
