import { useSyncExternalStore } from 'react';

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

function read(): ViewportSize {
  if (typeof window === 'undefined') return { width: 390, height: 844 };
  return { width: window.innerWidth, height: window.innerHeight };
}

let snapshot: ViewportSize = read();
const subscribers = new Set<() => void>();

/** The current size, as the same object while it is unchanged. */
function current(): ViewportSize {
  const next = read();
  if (next.width !== snapshot.width || next.height !== snapshot.height) snapshot = next;
  return snapshot;
}

// One window listener for every subscriber, so that each of them hears every change.
function onResize(): void {
  const before = snapshot;
  if (current() === before) return;
  for (const notify of [...subscribers]) notify();
}

function subscribe(onChange: () => void): () => void {
  if (subscribers.size === 0) window.addEventListener('resize', onResize);
  subscribers.add(onChange);
  return () => {
    subscribers.delete(onChange);
    if (subscribers.size === 0) window.removeEventListener('resize', onResize);
  };
}

/** The window's size in CSS pixels, following resizes and rotations. */
export function useViewportSize(): ViewportSize {
  return useSyncExternalStore(subscribe, current, () => snapshot);
}
