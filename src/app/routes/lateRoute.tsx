import type { RouteState } from '../../core/navigation';
import { lazyPage } from '../../core/navigation';
import { Lazy } from './lazyPages';

/**
 * The pages of every route but the first page, loaded with the first of them that is opened (the
 * tabs' roots, the pages above them, the sign-in pages): start-up carries the route table, not
 * what its pages are built from. The pages' own code then loads as before, under the same fence.
 */
const LateRoutePage = lazyPage(
  () => import('./lateRoutePages').then(({ LateRoutePage }) => ({ LateRoutePage })),
  'LateRoutePage',
);

/** The builder of every route whose page is in `lateRoutePages.tsx`. */
export const late = (state: RouteState) => (
  <Lazy>
    <LateRoutePage state={state} />
  </Lazy>
);
