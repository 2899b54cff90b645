import type { CSSProperties, ReactNode } from 'react';
import styles from './PkTabletResultPage.module.css';

/** A box in canvas units: left, top, width, height. */
export type CanvasRect = readonly [left: number, top: number, width: number, height: number];

const boxStyle = ([left, top, width, height]: CanvasRect): CSSProperties => ({
  left,
  top,
  width,
  height,
});

/** Puts a view at a fixed place inside a canvas (or a panel of one). */
export function placeOnCanvas(
  rect: CanvasRect,
  child: ReactNode,
  options: { testId?: string; className?: string } = {},
) {
  return (
    <div
      className={options.className ? `${styles.placed} ${options.className}` : styles.placed}
      style={boxStyle(rect)}
      data-testid={options.testId}
    >
      {child}
    </div>
  );
}

interface CanvasTextOptions {
  readonly size: number;
  readonly colour: string;
  readonly weight?: number;
  readonly align?: 'left' | 'center' | 'right';
  readonly letterSpacing?: number;
  readonly testId?: string;
}

/** One line of text filling its box: the line height is the box's height, cut with an ellipsis. */
export function canvasText(rect: CanvasRect, text: string, options: CanvasTextOptions) {
  return (
    <span
      className={styles.canvasText}
      data-testid={options.testId}
      style={{
        ...boxStyle(rect),
        fontSize: options.size,
        lineHeight: `${rect[3]}px`,
        fontWeight: options.weight ?? 400,
        textAlign: options.align ?? 'center',
        letterSpacing: options.letterSpacing,
        color: options.colour,
      }}
    >
      {text}
    </span>
  );
}

/** A centred text in the flow of its parent. */
export function centredText(
  text: string,
  options: { size: number; colour: string; weight?: number; lineHeight?: number },
) {
  return (
    <span
      className={styles.centredText}
      style={{
        fontSize: options.size,
        color: options.colour,
        fontWeight: options.weight ?? 400,
        lineHeight: options.lineHeight ?? 1.4,
      }}
    >
      {text}
    </span>
  );
}
