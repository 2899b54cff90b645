const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('zh-CN', { granularity: 'grapheme' })
    : null;

/**
 * The first user-perceived character of a text: a whole emoji (a family joined by zero-width
 * joiners, a flag, a skin tone) or a letter with its combining marks, never half a surrogate
 * pair. Every avatar initial and name cut goes through it.
 */
export function firstGrapheme(text: string): string {
  if (text === '') return '';
  if (segmenter) {
    for (const { segment } of segmenter.segment(text)) return segment;
  }
  return [...text][0] ?? '';
}

/** The first `count` user-perceived characters of a text (the whole text when shorter). */
export function firstGraphemes(text: string, count: number): string {
  if (count <= 0 || text === '') return '';
  const parts = segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : [...text];
  return parts.slice(0, count).join('');
}

/** How many user-perceived characters a text holds (a whole emoji counts once). */
export function countGraphemes(text: string): number {
  if (text === '') return 0;
  if (!segmenter) return [...text].length;
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}
