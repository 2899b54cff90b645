/** The Viewport Segments API: more than one segment means a fold or hinge splits the screen. */
type SegmentedWindow = { viewport?: { segments?: readonly unknown[] | null } };

function foldOrHinge(): boolean {
  if (typeof window === 'undefined') return false;
  const segments = (window as unknown as SegmentedWindow).viewport?.segments;
  return Array.isArray(segments) && segments.length > 1;
}

/** The wide order layout: an ordinary tablet whose screen no fold or hinge splits. */
export const useWideOrderLayout = (tablet: boolean): boolean => tablet && !foldOrHinge();
