import { CappedMap } from '../http/capped';
import type { PkMatchPackage } from './pkPackage';
import type { PkRuleMap } from './pkTradingRule';

/** The heavy parts of one player's match JSON, as objects and serialised. */
export interface SnapshotParts {
  candles: PkRuleMap[];
  actions: PkRuleMap[];
  localPackage: { payload: string; hash: string };
  /** `"candles":…,"actions":…,"local_package":…` in UTF-8, ready to close a JSON object. */
  bytes: Buffer;
}

interface Entry extends SnapshotParts {
  pack: PkMatchPackage;
  shown: number;
  /** What the actions were built from (a verdict or the bot's play): new with every change. */
  source: object | null;
}

/** Players' views kept serialised; a view read again after it fell out is built again. */
const CACHED_VIEWS = 64;

const candleJson = (c: PkRuleMap): PkRuleMap => ({
  ...c,
  open: (c.open_units as number) / 10_000,
  high: (c.high_units as number) / 10_000,
  low: (c.low_units as number) / 10_000,
  close: (c.close_units as number) / 10_000,
});

/**
 * The candles, actions and package of the match JSON are most of its bytes and change only
 * with a new candle or a new record: they are built and serialised once per change, not once
 * per read, so that many readers of a long match cost little more than one.
 */
export class SnapshotPartsCache {
  private readonly entries = new CappedMap<string, Entry>(CACHED_VIEWS);

  partsOf(
    key: string,
    pack: PkMatchPackage,
    shown: number,
    source: object | null,
    records: () => PkRuleMap[],
  ): SnapshotParts {
    const cached = this.entries.get(key);
    if (cached && cached.pack === pack && cached.shown === shown && cached.source === source) {
      return cached;
    }
    const candles = (pack.pkg.candles as PkRuleMap[]).slice(0, shown).map(candleJson);
    const actions = records();
    const localPackage = { payload: pack.payload, hash: pack.hash };
    const bytes = Buffer.from(
      [
        `"candles":${JSON.stringify(candles)}`,
        `"actions":${JSON.stringify(actions)}`,
        `"local_package":${JSON.stringify(localPackage)}`,
      ].join(','),
    );
    const entry: Entry = { pack, shown, source, candles, actions, localPackage, bytes };
    this.entries.set(key, entry);
    return entry;
  }
}

/** The match JSON in pieces: the light fields serialised now, the heavy parts as they were. */
export function snapshotJson(light: Record<string, unknown>, parts: SnapshotParts): JsonPieces {
  return [`${JSON.stringify(light).slice(0, -1)},`, parts.bytes, '}'];
}

/** A JSON text in pieces, some already encoded; joined they are one JSON value. */
export type JsonPieces = readonly (string | Buffer)[];
