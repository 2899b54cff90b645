import { type Board, boardOf, isStName, limitPercent } from './priceLimits';

/** One fictional listed company of the seeded market. */
export interface MarketStock {
  id: number;
  /** Six-digit code. */
  symbol: string;
  /** Exchange: "sh" for 60xxxx and 688xxx, "sz" for 00xxxx and 300xxx. */
  market: 'sh' | 'sz';
  name: string;
  board: Board;
  isSt: boolean;
  /** Daily limit in whole percent. */
  limitPercent: number;
  status: 'listed' | 'delisted';
  /** China date of the listing. */
  listedAt: string;
  /** China date from which the stock no longer trades, or null while listed. */
  delistedAt: string | null;
}

type Listing = readonly [symbol: string, name: string, listedAt: string, delistedAt?: string];

// biome-ignore format: one listing per line
const LISTINGS: readonly Listing[] = [
  ['600108', '澜屿能源', '2001-06-18'],
  ['600215', '枫渚重工', '2002-03-11'],
  ['600337', '鹭汀科技', '2004-09-27'],
  ['600429', '苇川化工', '2003-12-08'],
  ['600561', '禾湾食品', '2006-05-15'],
  ['600683', '棠溪银行', '2007-10-22'],
  ['600746', '芷岸医药', '2008-04-14'],
  ['600852', '檀渊电气', '2009-11-30'],
  ['601028', '沐汐传媒', '2010-07-19'],
  ['601139', '铖岳钢铁', '2011-02-21'],
  ['601247', '霁峰材料', '2012-08-06'],
  ['601366', '渚清物流', '2014-01-13'],
  ['601558', '翎溪汽车', '2015-06-29'],
  ['603017', '瀚苇航运', '2015-11-16'],
  ['603259', '璞岚地产', '2017-03-15'],
  ['603486', '汀兰家电', '2018-05-28'],
  ['000158', '柘野农业', '1997-04-07'],
  ['000327', '峤石水泥', '1998-09-14'],
  ['000489', '萤川光电', '2000-12-04'],
  ['000615', '桉屿纺织', '1999-03-22'],
  ['002073', '沅芷酒业', '2006-08-21'],
  ['002218', '椴林造纸', '2008-01-28'],
  ['002396', '蔚汀证券', '2010-05-10'],
  ['002541', '曦湾家居', '2018-09-12'],
  ['300042', '栎光软件', '2010-01-18'],
  ['300117', '霖舟生物', '2010-09-06'],
  ['300268', '澈微电子', '2011-10-24'],
  ['300391', '曦垣新能', '2014-07-07'],
  ['300455', '荇川医疗', '2015-04-20'],
  ['300573', '翊辰智能', '2016-11-21'],
  ['300614', '琰峰通信', '2017-02-08'],
  ['300782', '绫川数据', '2019-04-23'],
  ['688019', '芯渚半导体', '2019-07-22'],
  ['688126', '昀衡精密', '2019-11-05'],
  ['688233', '泓籁生科', '2020-03-18'],
  ['688357', '曜栩航天', '2020-08-26'],
  ['688472', '璟湍材料', '2021-06-10'],
  ['688591', '熠枢芯片', '2022-01-18'],
  ['600793', 'ST苇岸', '2005-07-11'],
  ['000731', '*ST鹂湾', '2001-10-15'],
  ['002467', 'ST橡汀', '2010-06-07'],
  ['601983', '*ST棹川', '2012-03-26', '2022-07-01'],
];

// Frozen: every route shares these records, so none may change them for the others.
export const MARKET_STOCKS: readonly Readonly<MarketStock>[] = LISTINGS.map(
  ([symbol, name, listedAt, delistedAt], index) =>
    Object.freeze({
      id: index + 1,
      symbol,
      market: symbol.startsWith('6') ? 'sh' : 'sz',
      name,
      board: boardOf(symbol),
      isSt: isStName(name),
      limitPercent: limitPercent(symbol, name),
      status: delistedAt ? 'delisted' : 'listed',
      listedAt,
      delistedAt: delistedAt ?? null,
    } satisfies MarketStock),
);
