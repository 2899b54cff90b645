/*
 * Picks and draws the picture for a ledger record. The choice between an illustration and a glyph
 * is made by coinRecordIconKind; this component maps the answer to an asset path or a glyph
 * component.
 */
import { assetUrl, useAppTheme } from '../../../../ui';
import styles from './CoinRecords.module.css';
import { ExchangeGlyph, TollGlyph, UndoGlyph } from './coinGlyphs';
import { coinRecordIconKind } from './coinLabels';
import type { CoinRecord } from './coinModels';

/**
 * Its keys must cover each glyph name coinRecordIconKind can return.
 */
const GLYPHS = { undo: UndoGlyph, exchange: ExchangeGlyph, toll: TollGlyph } as const;

/** A record's icon at `size`: its type's illustration, else a glyph in the income or muted tone. */
export function CoinRecordIcon({ record, size }: { record: CoinRecord; size: number }) {
  const dark = useAppTheme().brightness === 'dark';
  const kind = coinRecordIconKind(record);
  if (kind.kind === 'image') {
    // The swords have separate art per theme; other illustrations use one file for both, so a dark
    // theme turns swords into coin-record-swords-dark.svg.
    const name = kind.name === 'swords' ? (dark ? 'swords-dark' : 'swords-light') : kind.name;
    return (
      <img
        src={assetUrl(`assets/images/coin-record-${name}.svg`)}
        alt=""
        width={size}
        height={size}
        className={styles.recordIconImage}
        data-icon={name}
      />
    );
  }
  const Glyph = GLYPHS[kind.glyph];
  return (
    <span
      className={record.amount >= 1 ? styles.glyphIncome : styles.glyphMuted}
      data-icon={kind.glyph}
    >
      <Glyph size={size} />
    </span>
  );
}
