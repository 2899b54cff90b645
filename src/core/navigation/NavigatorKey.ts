/**
 * Identifies one navigator (one stack of pages). The root navigator has the process-wide
 * `rootNavigatorKey`; each tab branch of the shell gets a key of its own.
 */
export class NavigatorKey {
  constructor(readonly label: string) {}

  toString(): string {
    return `NavigatorKey(${this.label})`;
  }
}

/** The root navigator: routes that must cover the tab bar name it as their parent navigator. */
export const rootNavigatorKey = new NavigatorKey('root');
