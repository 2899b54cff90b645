import type { ReactNode } from 'react';
import {
  placeholderUcenterOverview,
  type UcenterOverviewModel,
  ucenterOverviewOf,
} from '../model/overview';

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
