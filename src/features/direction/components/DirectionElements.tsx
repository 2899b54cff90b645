/*
 * Holds the building blocks the direction screens share: a page frame, cards, hints, buttons, a
 * spinner and the text of the rules page. The elements keep no state of their own; what they show
 * and whether they react to a press follows from their props. The panels are composed from the
 * card and the hint text, so a change to either shows in them too. The rules text is chosen from
 * the overview's coin setting and amounts.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppBackButton, LoadMoreListener, MaskedSvg, PullToRefresh } from '../../../ui';
import type { LoadMoreListenerProps } from '../../../ui/lists/LoadMoreListener';
import type { DirectionOverview } from '../model/directionModels';
import styles from './direction.module.css';

const DIRECTION_CHEVRON = 'assets/images/ucenter/settings-chevron-right.svg';

/** A direction page: its app bar (with or without back) and a scrolling list of its children. */
export function DirectionPageScaffold({
  title,
  children,
  actions,
  back,
  testId,
  onRefresh,
  scrollTestId,
  loadMore,
}: {
  title: string;
  children: ReactNode;
  actions?: ReactNode;
  back: boolean;
  testId?: string;
  /** Pull to refresh; the ring stays until the returned task ends. */
  onRefresh?: () => Promise<void>;
  scrollTestId?: string;
  /** Asks for the next page when the end of the list comes within 200 px. */
  loadMore?: Omit<LoadMoreListenerProps, 'children'>;
}) {
  // Built once and placed below either with or without the load-more listener, so pull to refresh
  // works the same in both cases.
  const scroll = (
    <PullToRefresh
      onRefresh={onRefresh}
      testId={scrollTestId}
      indicatorTestId="direction-refresh-indicator"
      className={styles.scaffoldScroll}
    >
      <div className={styles.scaffoldBody}>{children}</div>
    </PullToRefresh>
  );
  // `back` decides the whole look of the bar: with it come the back button and the small title,
  // without it the border and the large title.
  return (
    <div className={styles.scaffold} data-testid={testId}>
      <header className={`${styles.appBar} ${back ? '' : styles.appBarBordered}`}>
        {back && <AppBackButton />}
        <h1
          className={`${styles.appBarTitle} ${back ? styles.appBarTitleSmall : styles.appBarTitleLarge}`}
        >
          {title}
        </h1>
        {actions}
      </header>
      {loadMore ? <LoadMoreListener {...loadMore}>{scroll}</LoadMoreListener> : scroll}
    </div>
  );
}

export function DirectionCard({
  children,
  onTap,
  padding = 16,
  radius = 16,
  testId,
  style,
}: {
  children: ReactNode;
  onTap?: () => void;
  padding?: number;
  radius?: number;
  testId?: string;
  style?: CSSProperties;
}) {
  // `style` is spread last, so a caller's own padding or border radius there wins over the
  // `padding` and `radius` props.
  const frame: CSSProperties = { padding, borderRadius: radius, ...style };
  // A card with a tap handler is a real button, which gives it keyboard focus and activation. Its
  // children should therefore hold no further buttons, as HTML does not allow interactive content
  // inside a button.
  if (onTap) {
    return (
      <button
        type="button"
        className={`${styles.card} ${styles.tappable}`}
        style={frame}
        onClick={onTap}
        data-testid={testId}
      >
        {children}
      </button>
    );
  }
  return (
    <div className={styles.card} style={frame} data-testid={testId}>
      {children}
    </div>
  );
}

export function DirectionHintText({
  text,
  tabular = false,
  testId,
}: {
  text: string;
  tabular?: boolean;
  testId?: string;
}) {
  return (
    <div className={`${styles.hint} ${tabular ? styles.tabular : ''}`} data-testid={testId}>
      {text}
    </div>
  );
}

/**
 * A null `onPress` is what disables the button; there is no separate disabled prop. `keepLook`
 * adds a class and has no effect on whether the button can be pressed.
 */
export function DirectionActionButton({
  label,
  onPress,
  keepLook = false,
  testId,
}: {
  label: string;
  onPress: (() => void) | null;
  keepLook?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.actionButton} ${keepLook ? styles.actionButtonKeepLook : ''}`}
      disabled={onPress === null}
      onClick={onPress ?? undefined}
      data-testid={testId}
    >
      {label}
    </button>
  );
}

/**
 * The button appears as soon as `actionLabel` is given. A label without `onAction` passes null on,
 * so the button is shown disabled rather than left out.
 */
export function DirectionMessagePanel({
  title,
  text,
  actionLabel,
  onAction,
  testId,
}: {
  title: string;
  text: string;
  actionLabel?: string;
  onAction?: () => void;
  testId?: string;
}) {
  return (
    <DirectionCard testId={testId}>
      <div className={styles.panelColumn}>
        <h2 className={styles.panelTitle}>{title}</h2>
        <DirectionHintText text={text} />
        {actionLabel !== undefined && (
          <DirectionActionButton label={actionLabel} onPress={onAction ?? null} />
        )}
      </div>
    </DirectionCard>
  );
}

/**
 * Without a `label` the progress bar has no accessible name, so callers that show no text next to
 * it should pass one.
 */
export function DirectionSpinner({ small = false, label }: { small?: boolean; label?: string }) {
  return (
    <span
      className={`${styles.spinner} ${small ? styles.spinnerSmall : ''}`}
      role="progressbar"
      aria-label={label}
    />
  );
}

export function DirectionLoadingPanel({ message }: { message: string }) {
  return (
    <DirectionCard>
      <div className={styles.loadingPanel}>
        <DirectionSpinner />
        <DirectionHintText text={message} />
      </div>
    </DirectionCard>
  );
}

export function DirectionLinkButton({
  label,
  onPress,
  testId,
}: {
  label: string;
  onPress: () => void;
  testId?: string;
}) {
  // The chevron is tinted with `currentColor`, so it follows the text colour of the link.
  return (
    <button type="button" className={styles.linkButton} onClick={onPress} data-testid={testId}>
      {label}
      <MaskedSvg path={DIRECTION_CHEVRON} width={16} tint="currentColor" />
    </button>
  );
}

/**
 * Shared by both wordings of the coin rules below, so that the rule for switching periods reads
 * the same with or without amounts.
 */
const COIN_RULES_TAIL =
  '所选周期与旧局相同则继续旧局；切换周期时旧局自动结束并释放预留，不奖不扣，也不计入胜率。';

/** The sections of the rules page for the overview handed over (or none). */
export function directionRulesSections(
  overview: DirectionOverview | null,
): { title: string; text: string }[] {
  const judge = {
    title: '怎么判断涨跌',
    text: '比较目标交易日与当前交易日的收盘价。收盘价更高算涨，更低算跌，相等算平盘。选择未来几个交易日，就揭晓几根日K；最后一根收盘价与当前收盘价比较，整局只结算一次，每局开始后周期固定，返回首页可重新选择周期并开始新一局。',
  };
  // Needs an overview that says coins are off. With a null overview this branch is skipped and the
  // coin rules are shown in their general wording.
  if (overview && !overview.usesCoins) {
    return [
      judge,
      {
        title: '练习与记录',
        text: '根据历史行情练习走势判断，答题结果计入判断记录与胜率。所选周期与未完成局相同时继续原局；切换周期开始新一局，原局不计入胜率。平盘、作废和未完成局不计入胜率。',
      },
    ];
  }
  // Null stands for an unknown amount, and the check below compares with null, so an amount of 0
  // is still printed. Both amounts must be known: a reward of 10 with a null loss gives the
  // general wording.
  const reward = overview?.rewardAmount ?? null;
  const loss = overview?.lossAmount ?? null;
  // Without whole amounts the rules speak in general terms rather than show "null".
  const coins =
    overview && reward !== null && loss !== null
      ? `当前规则为答对 +${reward}，答错 −${loss}。金币竞猜开局预留 ${loss} 金币，答后释放或扣除。${COIN_RULES_TAIL}`
      : `金币竞猜开局预留答错所需金币，答后释放或扣除。具体金额以本局显示为准。${COIN_RULES_TAIL}`;
  return [
    judge,
    { title: '金币怎么结算', text: coins },
    {
      title: '奖励无每日上限',
      text: '每局金币竞猜都按本局规则结算，答对获得奖励，答错扣除金币，不设每日奖励或竞猜次数上限。开新一局仍需满足可用余额门槛，平盘不奖励也不扣币。历史免费竞猜仍按原规则结算。',
    },
  ];
}
