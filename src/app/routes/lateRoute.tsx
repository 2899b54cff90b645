import { useState } from 'react';
import type { RouteState } from '../../core/navigation';
import { lazyPage } from '../../core/navigation';
import { Lazy } from './lazyPages';

/**
 * The pages of every route but the first page, loaded with the first of them that is opened (the
 * tabs' roots, the pages above them, the sign-in pages): start-up carries the route table, not
 * what its pages are built from. The pages' own code then loads as before, under the same fence.
 */
const loadLateRoutePages = () =>
  import('./lateRoutePages').then(({ LateRoutePage }) => ({ LateRoutePage }));
const LateRoutePage = lazyPage(loadLateRoutePages, 'LateRoutePage');

/**
 * The module once fetched ahead: a page drawn then starts its own code at once, instead of
 * waiting a suspended render (and the reveal React holds back after a fallback) for the table.
 */
let preloaded: Awaited<ReturnType<typeof loadLateRoutePages>> | null = null;

/**
 * Fetches those pages' module once the first page is drawn, so that the first tap on another
 * tab or page waits for its own code only. A failure is left to the page that needs the module:
 * it loads it again, under its retry.
 */
export function preloadLateRoutePages(): void {
  loadLateRoutePages().then(
    (pages) => {
      preloaded = pages;
    },
    () => {},
  );
}

/**
 * Chooses once per page: the module fetched ahead when it is there, else the lazy page. A page
 * keeps its choice for its life; were it to switch when the fetch ahead lands (its route built
 * again by a changed address, say), React would take the other component for a new page and
 * mount the page afresh, losing what it was doing.
 */
function LatePage({ state }: { state: RouteState }) {
  const [Page] = useState(() => preloaded?.LateRoutePage ?? LateRoutePage);
  return <Page state={state} />;
}

/** The builder of every route whose page is in `lateRoutePages.tsx`. */
export const late = (state: RouteState) => (
  <Lazy>
    <LatePage state={state} />
  </Lazy>
);
