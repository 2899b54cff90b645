/*
 * Draws the pieces of a message list: the unread card, the filter tabs, a group's rows and the
 * empty state. The pieces keep no list state of their own: counts, the chosen filter and the id
 * being opened come in as props, and taps go back out through callbacks. A row takes its icon and
 * colour class from its message type through TYPE_LOOK. Phone and tablet share the same
 * components, with a `tablet` flag choosing between the two forms where they differ.
 */
import { memo, useMemo } from 'react';
import {
  argb,
  assetUrl,
  CustomPaint,
  MessageEmptyPainter,
  SmallSpinner,
  useAppTheme,
  useTextScale,
  withOpacity,
} from '../../../ui';
import { type UcenterMessageItem, UcenterMessageType } from '../model/messages';
import { unreadBadgeText } from './MessageCenterScreenState';
import styles from './messageList.module.css';

/** Material icon paths (24 × 24) of the list. */
const ICON_PATHS = {
  compareArrows: 'M9.01 14H2v2h7.01v3L13 15l-3.99-4v3zm5.98-1v-3H22V8h-7.01V5L11 9l3.99 4z',
  update:
    'M21 10.12h-6.78l2.74-2.82c-2.73-2.7-7.15-2.8-9.88-.1-2.73 2.71-2.73 7.08 0 9.79s7.15 2.71 9.88 0C18.32 15.65 19 14.08 19 12.1h2c0 1.98-.88 4.55-2.64 6.29-3.51 3.48-9.21 3.48-12.72 0-3.5-3.47-3.53-9.11-.02-12.58s9.14-3.47 12.65 0L21 3v7.12zM12.5 8v4.25l3.5 2.08-.72 1.21L11 13V8h1.5z',
  mail: 'M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 14H4V8l8 5 8-5v10zm-8-7L4 6h16l-8 5z',
  mailRead:
    'M12 19c0-3.87 3.13-7 7-7 1.08 0 2.09.25 3 .68V6c0-1.1-.9-2-2-2H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h8.08c-.05-.33-.08-.66-.08-1zM4 6l8 5 8-5v2l-8 5-8-5V6zm13.34 16l-3.54-3.54 1.41-1.41 2.12 2.12 4.24-4.24L23 16.34 17.34 22z',
  bell: 'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.89 2 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z',
} as const;

/**
 * The path is filled with currentColor, so the surrounding element's text colour decides the
 * icon's colour. The viewBox stays at 24 whatever `size` is, so paths must be drawn on that grid.
 * The svg is hidden from screen readers, which leaves the meaning to the text or label around it.
 */
function MaterialIcon({ path, size, testId }: { path: string; size: number; testId?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-testid={testId}
      className={styles.icon}
    >
      <path d={path} fill="currentColor" />
    </svg>
  );
}

/** Icon and colour by type: the invitation takes the first look, the purchase the fourth. */
const TYPE_LOOK: Record<UcenterMessageType, { path: string; className: string }> = {
  [UcenterMessageType.pkInvitation]: { path: ICON_PATHS.compareArrows, className: styles.typePk! },
  [UcenterMessageType.appUpdate]: { path: ICON_PATHS.update, className: styles.typeUpdate! },
};

/** The tablet's unread card; a tap selects the unread filter while anything is unread. */
export function MessageUnreadSummary({
  count,
  onTap,
}: {
  /**
   * Printed as it stands, without going through unreadBadgeText. Exactly 0 switches to the wording
   * for nothing unread.
   */
  count: number;
  /**
   * Undefined disables the button. The card doesn't derive this from `count`, so the caller has to
   * pass undefined itself when a tap should do nothing.
   */
  onTap: (() => void) | undefined;
}) {
  return (
    <button
      type="button"
      className={styles.summary}
      data-testid="ucenter-message-unread-overview"
      disabled={onTap === undefined}
      onClick={onTap}
    >
      <span className={styles.summaryIcon}>
        <MaterialIcon path={ICON_PATHS.bell} size={20} />
      </span>
      <span className={styles.summaryText} data-testid="ucenter-message-overview-text">
        {count !== 0 ? `你有 ${count} 条未读消息` : '暂无未读消息'}
      </span>
      <img
        className={styles.chevron}
        src={assetUrl('assets/images/ucenter/settings-chevron-right.svg')}
        alt=""
        width={20}
        height={20}
      />
    </button>
  );
}

/**
 * The aria-label replaces the inner text for screen readers. With a badge it is a fixed 未读 phrase
 * that ignores `label`, so a number belongs on the unread tab only.
 */
function MessageFilterTab({
  label,
  selected,
  badge,
  testId,
  onTap,
}: {
  label: string;
  selected: boolean;
  /**
   * Null means no badge and a spoken label equal to `label`. Zero is not null: it still gives the
   * spoken text "未读，0 条未读消息", while the visible badge depends on what unreadBadgeText returns for
   * 0.
   */
  badge: number | null;
  testId: string;
  onTap: () => void;
}) {
  const badgeText = badge === null ? null : unreadBadgeText(badge);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={badge !== null ? `未读，${badge} 条未读消息` : label}
      className={`${styles.tab} ${selected ? styles.tabSelected : ''}`}
      data-testid={testId}
      onClick={onTap}
    >
      <span className={styles.tabLabel}>{label}</span>
      {badgeText !== null && (
        <span className={styles.badge} data-testid="ucenter-message-unread-count">
          {badgeText}
        </span>
      )}
      {selected && (
        <span className={styles.indicator} data-testid="ucenter-message-filter-indicator" />
      )}
    </button>
  );
}

/** 全部 and 未读: the phone's unread tab wears a badge, the tablet's names the count. */
export function MessageFilterBar({
  unreadOnly,
  unreadCount,
  tablet,
  onChanged,
}: {
  /**
   * The selected tab follows this prop alone, so a tap shows no change until the parent passes the
   * new value back.
   */
  unreadOnly: boolean;
  /**
   * With 3 unread, the tablet gets the label "未读 3" and a null badge; the phone gets the label
   * "未读", a badge made from 3 and the spoken text "未读，3 条未读消息".
   */
  unreadCount: number;
  tablet: boolean;
  /**
   * Receives the wanted filter, not a toggle. Tapping the tab that is already selected calls it
   * again with the same value.
   */
  onChanged: (unreadOnly: boolean) => void;
}) {
  return (
    <div
      role="tablist"
      className={`${styles.filter} ${tablet ? styles.filterTablet : ''}`}
      data-testid="ucenter-message-filter"
    >
      <MessageFilterTab
        label="全部"
        selected={!unreadOnly}
        badge={null}
        testId="ucenter-message-filter-all"
        onTap={() => onChanged(false)}
      />
      <MessageFilterTab
        label={tablet ? `未读 ${unreadCount}` : '未读'}
        selected={unreadOnly}
        badge={tablet ? null : unreadCount}
        testId="ucenter-message-filter-unread"
        onTap={() => onChanged(true)}
      />
    </div>
  );
}

/**
 * memo compares the props by identity, so it helps only while the parent keeps the same `onOpen`
 * function and the same item objects between renders. When the opening id moves from one row to
 * another, just those two see `opening` change.
 */
const MessageRow = memo(function MessageRow({
  item,
  opening,
  onOpen,
}: {
  item: UcenterMessageItem;
  /**
   * Marks the row busy and adds the spinner, but leaves the button enabled: a second tap calls
   * `onOpen` again.
   */
  opening: boolean;
  /**
   * Takes the id as an argument so that one function can serve all the rows; a closure made per
   * row would be new on each render and defeat the memo.
   */
  onOpen: (id: string) => void;
}) {
  // The compact class starts once 14 × scale passes 16.8, that is, above a scale of about 1.2: 1.0
  // gives 14 and stays normal, 1.25 gives 17.5 and turns compact.
  const scale = useTextScale();
  // The Record type makes the compiler demand a look for each message type. At run time a type
  // outside the table would give undefined and the render would throw at `look.className`.
  const look = TYPE_LOOK[item.type];
  const id = item.id;
  // The dot's span is rendered for read messages too, with another class and no test id. Likewise
  // the time stays in the tree while opening and only gains a class, with the spinner added beside
  // it.
  return (
    <button
      type="button"
      className={`${styles.row} ${14 * scale > 16.8 ? styles.rowCompact : ''}`}
      data-testid={`ucenter-message-${id}`}
      aria-label={`${item.unread ? '未读' : '已读'}，${item.title}，${item.body}，${item.timeText}${opening ? '，正在打开' : ''}`}
      aria-busy={opening}
      onClick={() => onOpen(id)}
    >
      <span className={`${styles.typeIcon} ${look.className}`}>
        <MaterialIcon path={look.path} size={20} testId={`ucenter-message-icon-${item.type}`} />
      </span>
      <span className={styles.content}>
        <span className={styles.head}>
          <span className={styles.titleLine}>
            <span className={styles.title} data-testid={`ucenter-message-title-${id}`}>
              {item.title}
            </span>
            <span
              className={item.unread ? styles.dot : styles.noDot}
              data-testid={item.unread ? `ucenter-message-unread-${id}` : undefined}
            />
          </span>
          <span className={styles.timeSlot}>
            <span
              className={`${styles.time} ${opening ? styles.hidden : ''}`}
              data-testid={`ucenter-message-time-${id}`}
            >
              {item.timeText}
            </span>
            {opening && (
              <span className={styles.opening} data-testid="message-opening">
                <SmallSpinner size={16} />
              </span>
            )}
          </span>
        </span>
        <span className={styles.body}>{item.body}</span>
      </span>
    </button>
  );
});

/** One group's card: its rows with dividers between them. */
export function MessageGroupSection({
  items,
  openingId,
  onOpen,
}: {
  /**
   * Only the first item's groupLabel is read, for the test id, so the list should hold a single,
   * non-empty group. Ids must be unique because they are the React keys.
   */
  items: readonly UcenterMessageItem[];
  /**
   * Null matches no row, as item ids are strings.
   */
  openingId: string | null;
  onOpen: (id: string) => void;
}) {
  // The divider goes before each row except the first, so three items get two dividers and one
  // item gets none.
  return (
    <section className={styles.group} data-testid={`ucenter-message-group-${items[0]?.groupLabel}`}>
      {items.map((item, index) => (
        <div key={item.id}>
          {index > 0 && <div className={styles.divider} />}
          <MessageRow item={item} opening={item.id === openingId} onOpen={onOpen} />
        </div>
      ))}
    </section>
  );
}

function MessageEmptyIllustration() {
  const theme = useAppTheme();
  const s = theme.scheme;
  const dark = theme.brightness === 'dark';
  // The painter is rebuilt when the scheme object or the brightness changes and reused otherwise.
  // Both are needed as dependencies, since the colours are picked from `s` and from `dark`.
  const painter = useMemo(
    () =>
      new MessageEmptyPainter(
        withOpacity(s.onSurface, 0.78),
        s.surface,
        dark ? s.surfaceContainerHighest : argb('#FFFFF7F0'),
        argb(dark ? '#FF3B271B' : '#FFFFF1E6'),
      ),
    [s, dark],
  );
  return (
    <CustomPaint
      painter={painter}
      width={224}
      height={174}
      testId="ucenter-message-empty-illustration"
      label="暂无消息插画"
    />
  );
}

/**
 * `unreadOnly` changes the title and hint on both forms, but the picture only on the phone; the
 * tablet's illustration is the same for either filter.
 */
export function MessageEmptyState({
  unreadOnly,
  tablet,
}: {
  unreadOnly: boolean;
  tablet: boolean;
}) {
  return (
    <div className={`${styles.empty} ${tablet ? styles.emptyTablet : ''}`}>
      {tablet ? (
        <MessageEmptyIllustration />
      ) : (
        <span className={styles.emptyCircle}>
          <MaterialIcon
            path={unreadOnly ? ICON_PATHS.mailRead : ICON_PATHS.mail}
            size={32}
            testId="ucenter-message-empty-icon"
          />
        </span>
      )}
      <div className={styles.emptyTitle}>{unreadOnly ? '没有未读消息' : '暂无消息'}</div>
      <div className={styles.emptyHint}>
        {unreadOnly ? '新消息到达后会显示在这里' : '收到的 PK 邀请会显示在这里'}
      </div>
    </div>
  );
}
