import { addDays, chinaMidnightMs, isoWeekday } from './chinaDate';

/**
 * The first day of the seeded market. It runs on to the current China date (see `Market`), so
 * that windows ending yesterday, as custom training proposes, always hold trading days.
 */
const MARKET_FIRST_DATE = '2016-01-04';

/**
 * Weekdays on which the Shanghai and Shenzhen exchanges stayed closed (public holidays and the
 * extended Spring Festival closure of 2020). Weekends are closed anyway and are not listed.
 * Years after the last one listed trade on every weekday.
 */
// biome-ignore format: one year per block reads better than one date per line
const EXCHANGE_HOLIDAYS: ReadonlySet<string> = new Set([
  // 2016
  '2016-01-01', '2016-02-08', '2016-02-09', '2016-02-10', '2016-02-11', '2016-02-12',
  '2016-04-04', '2016-05-02', '2016-06-09', '2016-06-10', '2016-09-15', '2016-09-16',
  '2016-10-03', '2016-10-04', '2016-10-05', '2016-10-06', '2016-10-07',
  // 2017
  '2017-01-02', '2017-01-27', '2017-01-30', '2017-01-31', '2017-02-01', '2017-02-02',
  '2017-04-03', '2017-04-04', '2017-05-01', '2017-05-29', '2017-05-30',
  '2017-10-02', '2017-10-03', '2017-10-04', '2017-10-05', '2017-10-06',
  // 2018
  '2018-01-01', '2018-02-15', '2018-02-16', '2018-02-19', '2018-02-20', '2018-02-21',
  '2018-04-05', '2018-04-06', '2018-04-30', '2018-05-01', '2018-06-18', '2018-09-24',
  '2018-10-01', '2018-10-02', '2018-10-03', '2018-10-04', '2018-10-05',
  // 2019
  '2019-01-01', '2019-02-04', '2019-02-05', '2019-02-06', '2019-02-07', '2019-02-08',
  '2019-04-05', '2019-05-01', '2019-05-02', '2019-05-03', '2019-06-07', '2019-09-13',
  '2019-10-01', '2019-10-02', '2019-10-03', '2019-10-04', '2019-10-07',
  // 2020
  '2020-01-01', '2020-01-24', '2020-01-27', '2020-01-28', '2020-01-29', '2020-01-30',
  '2020-01-31', '2020-04-06', '2020-05-01', '2020-05-04', '2020-05-05', '2020-06-25',
  '2020-06-26', '2020-10-01', '2020-10-02', '2020-10-05', '2020-10-06', '2020-10-07',
  '2020-10-08',
  // 2021
  '2021-01-01', '2021-02-11', '2021-02-12', '2021-02-15', '2021-02-16', '2021-02-17',
  '2021-04-05', '2021-05-03', '2021-05-04', '2021-05-05', '2021-06-14', '2021-09-20',
  '2021-09-21', '2021-10-01', '2021-10-04', '2021-10-05', '2021-10-06', '2021-10-07',
  // 2022
  '2022-01-03', '2022-01-31', '2022-02-01', '2022-02-02', '2022-02-03', '2022-02-04',
  '2022-04-04', '2022-04-05', '2022-05-02', '2022-05-03', '2022-05-04', '2022-06-03',
  '2022-09-12', '2022-10-03', '2022-10-04', '2022-10-05', '2022-10-06', '2022-10-07',
  // 2023
  '2023-01-02', '2023-01-23', '2023-01-24', '2023-01-25', '2023-01-26', '2023-01-27',
  '2023-04-05', '2023-05-01', '2023-05-02', '2023-05-03', '2023-06-22', '2023-06-23',
  '2023-09-29', '2023-10-02', '2023-10-03', '2023-10-04', '2023-10-05', '2023-10-06',
  // 2024
  '2024-01-01', '2024-02-09', '2024-02-12', '2024-02-13', '2024-02-14', '2024-02-15',
  '2024-02-16', '2024-04-04', '2024-04-05', '2024-05-01', '2024-05-02', '2024-05-03',
  '2024-06-10', '2024-09-16', '2024-09-17', '2024-10-01', '2024-10-02', '2024-10-03',
  '2024-10-04', '2024-10-07',
]);

export function isTradingDay(date: string): boolean {
  return isoWeekday(date) <= 5 && !EXCHANGE_HOLIDAYS.has(date);
}

/** Trading days from `from` to `to`, both included, in order. */
function tradingDaysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  for (let date = from; date <= to; date = addDays(date, 1)) {
    if (isTradingDay(date)) days.push(date);
  }
  return days;
}

export interface TradingDay {
  /** China date, "yyyy-MM-dd". */
  date: string;
  /** Epoch milliseconds of 00:00 China time on that date. */
  time: number;
}

/**
 * The market's trading days from its first day to `last`, both included, in order. Built once
 * per market and walked by every stock's series.
 */
export function marketTradingDays(last: string): readonly TradingDay[] {
  return Object.freeze(
    tradingDaysBetween(MARKET_FIRST_DATE, last).map((date) => ({
      date,
      time: chinaMidnightMs(date),
    })),
  );
}
