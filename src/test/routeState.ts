import { parseLocation, type RouteState } from '../core/navigation';

/** The route state of a page opened at `location`, as a builder or a redirect is handed it. */
export function routeStateAt(
  location: string,
  pathParameters: Record<string, string> = {},
  extra: unknown = undefined,
): RouteState {
  const { path, queryParameters } = parseLocation(location);
  return {
    location,
    path,
    matchedLocation: path,
    fullPath: path,
    name: undefined,
    pathParameters,
    queryParameters,
    extra,
  };
}
