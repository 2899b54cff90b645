import { createContext, type ReactNode, useContext } from 'react';

const TabletLayoutContext = createContext(false);

/**
 * Hands the tablet layout flag to every card of the page. The flag is the device's tablet
 * answer without a fold or hinge; the web reports no display features, so a foldable phone
 * shows the phone layout only on a device that reports its fold.
 */
export function StatisticsPageScope({
  tablet,
  children,
}: {
  tablet: boolean;
  children: ReactNode;
}) {
  return <TabletLayoutContext.Provider value={tablet}>{children}</TabletLayoutContext.Provider>;
}

export const useStatisticsTabletLayout = (): boolean => useContext(TabletLayoutContext);
