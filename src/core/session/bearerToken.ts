const SCHEME = 'bearer ';

/**
 * The stored token may or may not already begin with the scheme word; these two helpers are the
 * only place that decides, so the header we send and every token comparison agree.
 */
export function stripBearerScheme(value: string): string {
  return value.toLowerCase().startsWith(SCHEME) ? value.slice(SCHEME.length) : value;
}

/** The `Authorization` value for a token: the scheme is added once, never doubled. */
export function bearerAuthorization(token: string): string {
  return token.toLowerCase().startsWith(SCHEME) ? token : `Bearer ${token}`;
}
