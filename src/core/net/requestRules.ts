/*
 * Rules the areas add to every request at start-up, so the client itself names no area: headers
 * the back end reads on every call, and paths whose traffic the HTTP log never prints. They are
 * registered before the first request (the transport takes the headers when it is made).
 */

/** What one area adds to the request pipeline. */
export interface RequestRules {
  /** Headers sent with every request. */
  readonly headers?: Readonly<Record<string, string>>;
  /** True for a path (query removed) whose requests, answers and errors must not be logged. */
  readonly isSensitivePath?: (path: string) => boolean;
}

const registered: RequestRules[] = [];

/** Adds an area's rules; registering the same rules twice has no further effect. */
export function registerRequestRules(rules: RequestRules): void {
  if (!registered.includes(rules)) registered.push(rules);
}

/** The headers every registered area adds, later registrations winning a clash. */
export function registeredHeaders(): Record<string, string> {
  return Object.assign({}, ...registered.map((rules) => rules.headers ?? {}));
}

/** True when a registered area keeps this path out of the log. */
export const isRegisteredSensitivePath = (path: string): boolean =>
  registered.some((rules) => rules.isSensitivePath?.(path) ?? false);

/** For tests: forgets every registration. */
export function clearRequestRulesForTesting(): void {
  registered.length = 0;
}
