/** A business failure: the body code, its message and optional data; `http` 409 for quick match. */
export class PkFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
    readonly http = 200,
  ) {
    super(message);
  }
}
