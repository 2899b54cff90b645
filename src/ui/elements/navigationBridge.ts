import { createContext, useContext } from 'react';

/**
 * What the back button needs of the navigator around it: whether the page can be popped and
 * the default back action. The navigator provides it per page.
 */
export interface BackNavigation {
  readonly canPop: boolean;
  readonly popOrGoPracticeHome: () => void;
}

export const BackNavigationContext = createContext<BackNavigation>({
  canPop: false,
  popOrGoPracticeHome: () => {
    if (typeof history !== 'undefined') history.back();
  },
});

export function useBackNavigation(): BackNavigation {
  return useContext(BackNavigationContext);
}
