import type { RouteState } from '../../core/navigation';

/**
 * What the practice home, the first page, reads from its location: a module of its own, so that
 * start-up does not carry the other pages' readers (`routeArguments.ts`).
 */
export const practiceHomeArguments = (s: RouteState) => ({
  start: s.queryParameters.start ?? null,
  intent: s.queryParameters.intent ?? null,
});
