import { createContext, useContext } from 'react';

/** Closes the popup that holds the caller with a result (absent = dismissed). */
export const PopupCloseContext = createContext<((result?: unknown) => void) | null>(null);

export function usePopupClose<T = unknown>(): (result?: T) => void {
  const close = useContext(PopupCloseContext);
  return (result?: T) => close?.(result);
}
