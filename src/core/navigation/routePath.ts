import { compile, match } from 'path-to-regexp';

export type PathParameters = Readonly<Record<string, string>>;
export type QueryParameters = Readonly<Record<string, string>>;

/** A location split into its path (still percent-encoded) and its decoded query parameters. */
export interface ParsedLocation {
  path: string;
  queryParameters: QueryParameters;
}

/**
 * Splits "path?query#fragment". A location without a leading "/" is taken as absolute, and an
 * empty path is "/". The fragment never takes part in navigation.
 */
export function parseLocation(location: string): ParsedLocation {
  const withoutFragment = location.split('#', 1)[0] ?? '';
  const queryStart = withoutFragment.indexOf('?');
  let path = queryStart < 0 ? withoutFragment : withoutFragment.slice(0, queryStart);
  const query = queryStart < 0 ? '' : withoutFragment.slice(queryStart + 1);
  if (!path.startsWith('/')) path = `/${path}`;
  const queryParameters: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(query)) {
    // The first value of a repeated key wins, as URLSearchParams.get does.
    if (!(key in queryParameters)) queryParameters[key] = value;
  }
  return { path, queryParameters };
}

/** Joins a path and query parameters into a location; no "?" when there are no parameters. */
export function buildLocation(path: string, queryParameters: QueryParameters = {}): string {
  const pairs = Object.entries(queryParameters).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}

/** The literal start of a pattern, before its first parameter: "/rooms/invite/" of "/rooms/invite/:roomNo". */
export function literalPrefix(pattern: string): string {
  const firstParameter = pattern.search(/[:*{]/);
  return firstParameter < 0 ? pattern : pattern.slice(0, firstParameter);
}

/** The first segment of a path or pattern with both its slashes: "/practice/" of "/practice/kline". */
export function firstSegmentPrefix(pathOrPattern: string): string {
  const end = pathOrPattern.indexOf('/', 1);
  return end < 0 ? `${pathOrPattern}/` : pathOrPattern.slice(0, end + 1);
}

/** Joins a parent pattern and a relative sub-route pattern. */
export function joinPatterns(parent: string, child: string): string {
  if (child.startsWith('/')) return child;
  if (parent === '' || parent === '/') return `/${child}`;
  return `${parent.replace(/\/+$/, '')}/${child}`;
}

class MalformedPercentEncoding extends Error {}

function strictDecode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    throw new MalformedPercentEncoding(value);
  }
}

/** Matches whole paths against one pattern; parameters come back percent-decoded. */
export type PathMatcher = (path: string) => PathParameters | null;

export function pathMatcher(pattern: string): PathMatcher {
  const test = match(pattern, { decode: strictDecode, sensitive: true });
  return (path) => {
    try {
      const result = test(path);
      return result ? toPlainParameters(result.params) : null;
    } catch (error) {
      // A link with a broken escape ("%E0%A4%A") matches nothing instead of crashing navigation.
      if (error instanceof MalformedPercentEncoding) return null;
      throw error;
    }
  };
}

/**
 * Fills a pattern with parameters, percent-encoding each one; throws when one is missing or
 * empty (an empty one would leave "//" or a trailing "/" and so name another page, or none).
 */
export function buildPath(pattern: string, pathParameters: PathParameters = {}): string {
  const encode = (value: string) => {
    if (value === '') throw new TypeError(`Empty path parameter for ${pattern}`);
    return encodeURIComponent(value);
  };
  return compile(pattern, { encode })(pathParameters);
}

function toPlainParameters(params: Partial<Record<string, string | string[]>>): PathParameters {
  const plain: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    plain[key] = Array.isArray(value) ? value.join('/') : value;
  }
  return plain;
}
