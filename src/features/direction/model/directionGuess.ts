/** The two answers of a direction question, in their wire form. */
export type DirectionGuess = 'up' | 'down';
export const directionGuessLabels: Readonly<Record<DirectionGuess, string>> = {
  up: '涨',
  down: '跌',
};

/** Only "up" and "down" read as a guess. */
export const readDirectionGuess = (value: unknown): DirectionGuess | null =>
  value === 'up' || value === 'down' ? value : null;
