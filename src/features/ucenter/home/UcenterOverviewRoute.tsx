import type { ReactNode } from 'react';
import {
  placeholderUcenterOverview,
  type UcenterOverviewModel,
  ucenterOverviewOf,
} from '../../player';

declare module '../../../core/navigation/routeExtras' {
  interface RouteExtras {
    /** The overview the mine page shows (or its placeholder). */
    'ucenter-settings': UcenterOverviewModel;
    'ucenter-edit-profile': UcenterOverviewModel;
    'ucenter-invitation': UcenterOverviewModel;
  }
}

/**
 * A page that starts from the mine page's overview: the route's extra when it is one, else
 * (a reload, a link, anything else handed over) the placeholder.
 */
export function UcenterOverviewRoute({
  extra,
  render,
}: {
  extra: unknown;
  render: (overview: UcenterOverviewModel) => ReactNode;
}) {
  return render(ucenterOverviewOf(extra) ?? placeholderUcenterOverview);
}
