import { act, fireEvent, render, screen } from '@testing-library/react';
import { type RefObject, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useElementSize } from './useElementSize';

/** The observers alive now, each with the elements it watches. */
const observers = new Set<{ watched: Set<Element>; fire: () => void }>();

class FakeResizeObserver {
  private readonly entry: { watched: Set<Element>; fire: () => void };
  constructor(callback: () => void) {
    this.entry = { watched: new Set(), fire: callback };
    observers.add(this.entry);
  }
  observe(element: Element) {
    this.entry.watched.add(element);
  }
  disconnect() {
    observers.delete(this.entry);
  }
}

/** Lays out every element at the width in its `data-width`, as a browser would on a resize. */
function resize(element: HTMLElement, width: number) {
  element.dataset.width = String(width);
  act(() => {
    for (const o of observers) if (o.watched.has(element)) o.fire();
  });
}

const clientWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');

beforeEach(() => {
  observers.clear();
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return Number(this.dataset.width ?? 0);
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  if (clientWidth) Object.defineProperty(HTMLElement.prototype, 'clientWidth', clientWidth);
});

/**
 * The measured element lives in a child that draws it only after its own state changes (as the
 * filter bar, drawn once the page knows it runs on a tablet): the measuring component does not
 * draw again when it appears.
 */
function Later({ sizeRef, width }: { sizeRef: RefObject<HTMLDivElement | null>; width: number }) {
  const [shown, setShown] = useState<'none' | 'first' | 'second'>('none');
  return (
    <>
      <button type="button" onClick={() => setShown('first')}>
        first
      </button>
      <button type="button" onClick={() => setShown('second')}>
        second
      </button>
      {shown !== 'none' && <div key={shown} ref={sizeRef} data-testid={shown} data-width={width} />}
    </>
  );
}

function Measured({ present, width }: { present: boolean; width: number }) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  return (
    <>
      <output data-testid="size">{size.width}</output>
      {present ? (
        <div ref={ref} data-testid="first" data-width={width} />
      ) : (
        <Later sizeRef={ref} width={width} />
      )}
    </>
  );
}

describe('useElementSize', () => {
  it.each([
    ['present at the first draw', true, []],
    ['drawn only later', false, ['first']],
    ['drawn later, then replaced by another', false, ['first', 'second']],
  ])('measures an element %s, and follows its resizes', (_case, present, taps) => {
    render(<Measured present={present} width={1248} />);
    for (const tap of taps) fireEvent.click(screen.getByRole('button', { name: tap }));
    expect(screen.getByTestId('size').textContent).toBe('1248');
    resize(screen.getByTestId(taps.at(-1) ?? 'first'), 900);
    expect(screen.getByTestId('size').textContent).toBe('900');
    expect(observers.size).toBe(1);
  });

  it('lets go of the element when the component goes', () => {
    const { unmount } = render(<Measured present width={320} />);
    expect(observers.size).toBe(1);
    unmount();
    expect(observers.size).toBe(0);
  });
});
