import { vi } from 'vitest';

/**
 * A document whose canvases measure 7 px a character, for text measures tested without a
 * browser: it counts the canvases made and records every measurement as `font|text`.
 */
export function fakeCanvases() {
  const made = { canvases: 0, measured: [] as string[] };
  vi.stubGlobal('document', {
    createElement: () => {
      made.canvases += 1;
      return {
        getContext: () => ({
          font: '',
          measureText(text: string) {
            made.measured.push(`${this.font}|${text}`);
            return { width: text.length * 7 };
          },
        }),
      };
    },
  });
  return made;
}
