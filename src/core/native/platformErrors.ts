/** Nothing on the other side of the channel implements the method. */
export class MissingPluginException extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** The native side (or its stand-in) answered with an error. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** True for the two failures that mean "the native side cannot help here". */
export const isMissingOrPlatformError = (error: unknown): boolean =>
  error instanceof MissingPluginException || error instanceof PlatformException;
