import { createContext, useCallback, useContext } from 'react';

/**
 * Where a message belongs: a page (or popup) that is visible only while every navigator
 * level shows it on top and its tab branch is the selected one.
 */
export interface MessageScope {
  isCurrent(): boolean;
}

/**
 * Computes the scope of the calling element now, or null when it has none (not on top, tab
 * not selected, not mounted). The navigator provides it per page; popups provide their own.
 */
export type MessageScopeResolver = () => MessageScope | null;

const alwaysCurrent: MessageScope = { isCurrent: () => true };
let defaultPageScope: MessageScope = alwaysCurrent;

/** The scope of pages that no navigator wraps: the kit's popup stack sets it (covered by a popup). */
export function setDefaultPageScope(scope: MessageScope): void {
  defaultPageScope = scope;
}

export const MessageScopeContext = createContext<MessageScopeResolver>(() => defaultPageScope);

/** The resolver of the calling element's page. */
export function useMessageScopeResolver(): MessageScopeResolver {
  const resolve = useContext(MessageScopeContext);
  return useCallback(() => resolve(), [resolve]);
}

export function isScopeCurrent(scope: MessageScope): boolean {
  return scope.isCurrent();
}
