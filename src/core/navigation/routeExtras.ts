import type { RouteName } from './routeNames';

/**
 * The extra value each named route takes, by route name: `pushNamed` and `goNamed` accept for a
 * route exactly the extra listed here, and a route not listed takes none.
 *
 * The routes whose extra is a plain value are listed here. A route whose extra is an area's model
 * (a room, a session, an overview) is listed by that area, beside the model, by adding to this
 * interface, since the navigation core knows no area's types:
 *
 *     declare module '../../../core/navigation/routeExtras' {
 *       interface RouteExtras { 'kline-pk-room': PkRoom }
 *     }
 *
 * A page still checks the extra it is built with: a reload, a deep link or a navigation by
 * location brings none or one of another type, and the page then falls back.
 *
 * @public The areas extend it by module augmentation, which no import shows.
 */
export interface RouteExtras {
  /** The title of the link that opened the document (the sign-in pages name theirs). */
  'user-agreement': { readonly title?: string };
  'privacy-policy': { readonly title?: string };
  /** Open the question at once (the home's start button). */
  'direction-training-play': true;
  /** The masked mobile number the security page shows. */
  'ucenter-change-password': string;
  'daily-activities-rules': readonly string[];
  'ucenter-invitation-rules': number;
}

/**
 * The extra of a route. Over a union of names it is the union of their extras, so code that
 * hands a name on still type-checks.
 */
export type RouteExtra<N extends RouteName> = N extends keyof RouteExtras ? RouteExtras[N] : never;
