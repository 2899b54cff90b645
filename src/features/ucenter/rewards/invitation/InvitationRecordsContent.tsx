/*
 * Renders the records half of the invitation page: a status filter, the number of friends and the
 * list of invited people. Everything shown is read from the page state through useListenable, and
 * the filter bar writes back through changeInvitationStatusFilter. Phones get a fixed row per
 * record, while tablets measure their texts at the current text scale and choose a layout that
 * fits. Loading and failure are not drawn here; the page places them below this content.
 */
import { useListenable } from '../../../../core/state';
import {
  argb,
  BRAND_ACCENT,
  measureTextWidth,
  SegmentedBar,
  useAppTheme,
  useElementSize,
  useTextScale,
  warmCardPaletteOf,
} from '../../../../ui';
import { appColorsOf } from '../../../../ui/theme/themeReaders';
import type { InvitationRecord } from '../../model/invitation';
import styles from './Invitation.module.css';
import { PersonOutlineIcon } from './invitationIcons';
import {
  INVITATION_FILTERS,
  invitationDateText,
  invitationRewardText,
  invitationStatusLabel,
  invitationStatusText,
  invitationStatusValueKey,
  stackedDateText,
} from './invitationTexts';
import type { UcenterInvitationPageState } from './UcenterInvitationPageState';

/**
 * The styles handed to measureTextWidth. They have to agree with the sizes and weights the texts
 * are really drawn in, or the fit decisions below go wrong.
 */
const TILE_NAME = { size: 17, weight: 600 } as const;
const TILE_DATE = { size: 15, weight: 400 } as const;
const FILTER_LABEL = { size: 17, weight: 700 } as const;

/**
 * Draws the filter in one of two looks: a compact 34-high bar on phones, and on tablets a bar that
 * grows with the text scale and sits in its own wrapper.
 */
function StatusFilter({ state }: { state: UcenterInvitationPageState }) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const colors = appColorsOf(theme);
  const selected = useListenable(state, (s) => s.statusFilter);
  const tablet = useListenable(state, (s) => s.tablet);
  // Called before the phone branch returns, although only the tablet branch uses it: React needs
  // the same hooks in the same order when tablet changes between renders.
  const [ref, size] = useElementSize<HTMLDivElement>();
  // What both looks share. Each branch adds its own fill, selected text colour, font size and
  // height.
  const common = {
    values: INVITATION_FILTERS,
    selected,
    onChanged: (value: (typeof INVITATION_FILTERS)[number]) =>
      state.changeInvitationStatusFilter(value),
    labelOf: invitationStatusLabel,
    keyNameOf: invitationStatusValueKey,
    keyPrefix: 'invitation-filter',
    background: colors.cardBackground,
    textColor: colors.textSecondary,
    dividerColor: colors.divider,
    dividerWidth: 0.5,
    cornerRadius: 14,
    inset: { top: 0, right: 0, bottom: 0, left: 0 },
  };
  // Start and end get the same colour, so the selected segment is flat rather than a gradient; the
  // dark palette takes the darker fill.
  if (!tablet) {
    const fill = warmCardPaletteOf(theme).dark ? argb('#4A2A08') : argb('#FFF3E6');
    return (
      <SegmentedBar
        {...common}
        fillStart={fill}
        fillEnd={fill}
        selectedTextColor={argb(BRAND_ACCENT)}
        fontSize={12}
        height={34}
      />
    );
  }
  const labels = INVITATION_FILTERS.map(invitationStatusLabel);
  // The widest label sets the width of all segments, so none is cut to suit a shorter neighbour.
  const widest = Math.max(...labels.map((l) => measureTextWidth(l, FILTER_LABEL, scale)));
  // A label of 68 gives segments of 92, and four of them 368. In a 600-wide wrapper the bar fills
  // 600; in one of 320 it stays 368 and is wider than its wrapper. The 4 used for the bar's width
  // must match the number of filters.
  const segmentWidth = Math.max(80, widest + 24);
  // At scale 1 the text needs 17 × 1.3 + 16 = 38.1, so the minimum of 44 applies; at scale 1.5 it
  // needs 49.15 and the bar grows.
  const segmentHeight = Math.max(44, 17 * scale * 1.3 + 16);
  return (
    <div ref={ref} className={styles.filterScroll} data-testid="invitation-records-filter-scroll">
      <div style={{ width: Math.max(size.width, 4 * segmentWidth) }}>
        <SegmentedBar
          {...common}
          fillStart={theme.scheme.primary}
          fillEnd={theme.scheme.primary}
          selectedTextColor={argb('#FFFFFF')}
          fontSize={17}
          height={segmentHeight}
        />
      </div>
    </div>
  );
}

function Badge() {
  return (
    <span className={styles.badge}>
      <PersonOutlineIcon size={20} />
    </span>
  );
}

/**
 * The phone layout measures nothing. The status supplies both its text and the tone that selects
 * the colour class.
 */
function PhoneRow({ record }: { record: InvitationRecord }) {
  const status = invitationStatusText(record.status);
  return (
    <div className={styles.row} data-testid={`invitation-record-${record.id}`}>
      <Badge />
      <div className={styles.rowMain}>
        <span className={styles.rowName}>{record.name}</span>
        <span className={styles.rowDate}>{invitationDateText(record)}</span>
      </div>
      <div className={styles.rowEnd}>
        <span className={styles.rowReward}>{invitationRewardText(record)}</span>
        <span className={`${styles.status} ${styles[`tone-${status.tone}`]}`}>{status.text}</span>
      </div>
    </div>
  );
}

/** A record on the tablet: side by side when its texts fit the width, else stacked. */
function InvitationRecordTile({ record }: { record: InvitationRecord }) {
  // The width is 0 until the element has been measured. Both layouts below attach this ref to
  // their outer div, so measuring goes on after a switch between them.
  const [ref, size] = useElementSize<HTMLDivElement>();
  const scale = useTextScale();
  const status = invitationStatusText(record.status);
  const width = (text: string, style: typeof TILE_NAME | typeof TILE_DATE) =>
    measureTextWidth(text, style, scale);
  const date = invitationDateText(record);
  const reward = invitationRewardText(record);
  const w = size.width;
  const n = width(record.name, TILE_NAME);
  const d = width(date, TILE_DATE);
  const r = width(reward, TILE_NAME);
  const s = width(status.text, TILE_DATE);
  // The wider text of each column counts, plus 48 and 16 for what stands beside them. Name 100,
  // date 150, reward 60 and status 45 need 150 + 48 + 60 + 16 = 274. An unmeasured tile starts
  // side by side.
  const sideBySide = w === 0 || w >= Math.max(n, d) + 48 + Math.max(r, s) + 16;
  const id = record.id;
  const name = (
    <span className={styles.tileName} data-testid={`invitation-record-name-${id}`}>
      {record.name}
    </span>
  );
  const amount = (
    <span className={styles.tileName} data-testid={`invitation-record-amount-${id}`}>
      {reward}
    </span>
  );
  const statusText = (
    <span
      className={`${styles.tileDate} ${styles[`tone-${status.tone}`]}`}
      data-testid={`invitation-record-status-${id}`}
    >
      {status.text}
    </span>
  );
  // A function, unlike the other pieces, because the stacked layout may pass a date text that
  // differs from the plain one.
  const dateText = (text: string) => (
    <span className={styles.tileDate} data-testid={`invitation-record-date-${id}`}>
      {text}
    </span>
  );
  if (sideBySide) {
    return (
      <div ref={ref} className={`${styles.tile} ${styles.tileSide}`}>
        <Badge />
        <div className={styles.tileMain}>
          <div>{name}</div>
          {dateText(date)}
        </div>
        <div className={styles.tileEnd}>
          <div>{amount}</div>
          {statusText}
        </div>
      </div>
    );
  }
  // Being stacked is not enough to change the date: it is replaced only when it is wider than the
  // whole tile. stackedDateText gets the width test as a callback, measured in the same style and
  // scale.
  const shownDate = d > w ? stackedDateText(record, (text) => width(text, TILE_DATE) <= w) : date;
  return (
    <div ref={ref} className={styles.tile} data-testid={`invitation-record-stacked-${id}`}>
      <div className={styles.tileSide}>
        <Badge />
        {name}
      </div>
      {dateText(shownDate)}
      <div className={styles.tileFlow}>
        {amount}
        {statusText}
      </div>
    </div>
  );
}

/** The records mode: the filter, the friend count and the list (or its empty line). */
export function InvitationRecordsContent({ state }: { state: UcenterInvitationPageState }) {
  // Null and an empty array differ here: null means there is no list to show yet, an empty array
  // is an answer without records.
  const records = useListenable(state, (s) => s.records);
  const total = useListenable(state, (s) => s.total);
  const phase = useListenable(state, (s) => s.phase);
  const tablet = useListenable(state, (s) => s.tablet);
  // The empty line also waits for the idle phase, so it does not appear together with the page's
  // loading or failure block.
  return (
    <>
      <StatusFilter state={state} />
      <div className={styles.count} data-testid="invitation-records-count">
        共 {total} 位好友
      </div>
      {records !== null && records.length > 0 && (
        <div className={styles.list} data-testid="invitation-friend-list">
          {records.map((record) =>
            tablet ? (
              <InvitationRecordTile key={record.id} record={record} />
            ) : (
              <PhoneRow key={record.id} record={record} />
            ),
          )}
        </div>
      )}
      {records !== null && records.length === 0 && phase === 'idle' && (
        <div className={styles.empty} data-testid="invitation-records-empty">
          暂无此状态的邀请记录
        </div>
      )}
    </>
  );
}
