/** A business failure: the body code, its message and optional data; `http` an error status where the route answers one (HTTP 200 else). */
export class ApiFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
    readonly http = 200,
  ) {
    super(message);
  }
}
