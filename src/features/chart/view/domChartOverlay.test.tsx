/*
 * Checks that moving the overlay's crosshair rewrites the inline style of just those elements
 * whose placement changed. Each case draws a crosshair at (100, 80), then moves it while a
 * MutationObserver collects style writes, and compares the positions of the touched children with
 * the expected ones.
 */
import { describe, expect, it } from 'vitest';
import type { CrosshairPlacement } from '../painter/drawLegends';
import { domChartOverlay } from './ChartSurface';

const at = (x: number, y: number): CrosshairPlacement => ({
  x,
  y,
  top: 10,
  bottom: 500,
  width: 400,
  dotColor: 'rgb(0,0,0)',
});

/** The elements whose inline style `change` wrote, in the host's order. */
async function styledBy(host: HTMLElement, change: () => void): Promise<number[]> {
  const touched = new Set<Element>();
  const observer = new MutationObserver((records) => {
    for (const r of records) touched.add(r.target as Element);
  });
  observer.observe(host, { attributes: true, attributeFilter: ['style'], subtree: true });
  change();
  // The observer gets its records in a microtask, so this await lets them arrive; `disconnect`
  // would discard records still queued.
  await Promise.resolve();
  observer.disconnect();
  return [...host.children].flatMap((el, i) => (touched.has(el) ? [i] : []));
}

describe('the crosshair elements', () => {
  // In the host's order: the vertical line, the horizontal line, the dot.
  it.each([
    { name: 'along the same close: the vertical line and the dot', to: at(130, 80), moved: [0, 2] },
    { name: 'to another close: every element', to: at(130, 95), moved: [0, 1, 2] },
    { name: 'to the same place: none', to: at(100, 80), moved: [] },
  ])('write the style of what moves only, $name', async ({ to, moved }) => {
    const host = document.createElement('div');
    const overlay = domChartOverlay(host);
    // Drawn before observing starts, so the styles of the first placement are not counted as
    // changes.
    overlay.crosshair(at(100, 80));
    expect(await styledBy(host, () => overlay.crosshair(to))).toEqual(moved);
    overlay.dispose();
  });
});
