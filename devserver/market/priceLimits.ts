/**
 * A-share daily price limits. The exchanges compute the limit prices from the previous close
 * and round them to the fen, halves away from zero; a close that sits exactly on a limit price
 * is a limit-up or limit-down day.
 */
export type Board = 'main' | 'chinext' | 'star';

/** 60xxxx is Shanghai main board, 688xxx the STAR market, 300xxx ChiNext, 00xxxx Shenzhen main. */
export function boardOf(symbol: string): Board {
  if (symbol.startsWith('688')) return 'star';
  if (symbol.startsWith('300')) return 'chinext';
  return 'main';
}

export const isStName = (name: string): boolean => /^\*?ST/.test(name);

/** The daily limit in whole percent: ±5 % for ST names, ±20 % on ChiNext and STAR, else ±10 %. */
export function limitPercent(symbol: string, name: string): number {
  if (isStName(name)) return 5;
  return boardOf(symbol) === 'main' ? 10 : 20;
}

/** Integer division rounded to the nearest integer, halves away from zero; exact for safe integers. */
export function divideRounded(numerator: number, denominator: number): number {
  const sign = Math.sign(numerator) * Math.sign(denominator);
  const n = Math.abs(numerator);
  const d = Math.abs(denominator);
  return sign * Math.floor((2 * n + d) / (2 * d));
}

export interface LimitPrices {
  /** Fen. */
  up: number;
  /** Fen. */
  down: number;
}

export function limitPrices(previousCloseFen: number, percent: number): LimitPrices {
  return {
    up: divideRounded(previousCloseFen * (100 + percent), 100),
    down: divideRounded(previousCloseFen * (100 - percent), 100),
  };
}
