/**
 * An answer that does not have the form its reader needs: a mistyped or missing member, a list
 * that is not one, an envelope whose data its reader cannot use, a stored copy that no longer
 * reads. The one error for every reader of outside JSON, so a caller that tells "the answer was
 * unusable" apart from other failures asks one class.
 *
 * It is a `TypeError`, as the readers always threw, so handling that tests for one still holds.
 */
export class MalformedAnswerError extends TypeError {
  /**
   * The envelope's `msg` when the answer came in a 200 envelope its reader could not use (the
   * text the screens show for it, as for any answer the server gave); null for a reader's own
   * complaint about a member.
   */
  readonly serverMessage: string | null;
  /** The envelope's `data` as received, when the answer came in one. */
  readonly data: unknown;

  constructor(
    message: string,
    envelope?: { readonly serverMessage: string; readonly data: unknown },
  ) {
    super(message);
    this.name = 'MalformedAnswerError';
    this.serverMessage = envelope?.serverMessage ?? null;
    this.data = envelope?.data;
  }

  /** The error of a 200 envelope whose data its reader could not use. */
  static ofEnvelope(message: string, data: unknown): MalformedAnswerError {
    return new MalformedAnswerError(message, { serverMessage: message, data });
  }
}

/** Whether an error is a 200 envelope whose data its reader could not use. */
export const isMalformedEnvelope = (error: unknown): error is MalformedAnswerError =>
  error instanceof MalformedAnswerError && error.serverMessage !== null;
