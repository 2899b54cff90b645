import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(QUERY) : null;
}

/** True when the platform asks for animations to be turned off. */
export function isAnimationDisabled(): boolean {
  return media()?.matches ?? false;
}

function subscribe(onChange: () => void): () => void {
  const m = media();
  m?.addEventListener('change', onChange);
  return () => m?.removeEventListener('change', onChange);
}

/** `isAnimationDisabled` for views: only a change of the setting re-renders the caller. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, isAnimationDisabled, () => false);
}
