/*
 * Draws the cards of the user centre's home page and the placeholder shown while its data loads.
 * Values and tap handlers come in as props, and the cards fetch nothing and do no navigation
 * themselves. The only state kept here is which avatar address has loaded or failed and the
 * measured size of the VIP card. That card goes through a measuring step: its texts and its own
 * width feed vipCardLayout, whose answer sets height, padding and artwork.
 */
import { useState } from 'react';
import { buildPlatformName } from '../../../core/net';
import {
  assetUrl,
  measureTextWidth,
  UcenterEntryTile,
  UcenterIcon,
  useAppTheme,
  useElementSize,
  useTextScale,
  VipBadge,
} from '../../../ui';
import type { UcenterOverviewModel } from '../../player';
import { UcenterVipStatus } from '../../player';
import { UcenterLevelCoinCard } from '../rewards/UcenterLevelCoinCard';
import styles from './Ucenter.module.css';
import { vipCardLayout, vipCardSecondLine, vipCardTitle } from './vipCardLayout';

/** The profile card's and the other cards' taps, as the page routes them. */
export interface UcenterCardActions {
  /**
   * Run by both the avatar and the nickname.
   */
  openProfile(): void;
  editProfile(): void;
  /**
   * Run by the badge beside the nickname; the VIP card takes its own onTap.
   */
  openVip(): void;
  openLevels(): void;
  openCoins(): void;
  openInvitation(): void;
  openRedemption(): void;
}

/**
 * The blocks hold no text, so the status role and its label are what tells a screen reader that
 * loading is under way.
 */
export function UcenterSkeleton() {
  return (
    <div
      className={styles.skeleton}
      data-testid="ucenter-overview-skeleton"
      role="status"
      aria-label="个人信息加载中"
    >
      <div className={styles.profileSkeleton} data-testid="ucenter-profile-skeleton">
        <span
          className={`${styles.block} ${styles.blockAvatar}`}
          data-testid="ucenter-skeleton-block"
        />
        <span className={styles.skeletonLines}>
          <span
            className={`${styles.block} ${styles.blockName}`}
            data-testid="ucenter-skeleton-block"
          />
          <span
            className={`${styles.block} ${styles.blockTags}`}
            data-testid="ucenter-skeleton-block"
          />
        </span>
      </div>
      <div className={`${styles.block} ${styles.vipSkeleton}`} data-testid="ucenter-vip-skeleton" />
    </div>
  );
}

/**
 * Shows the user icon until the picture has loaded, and keeps it when there is no address or
 * loading fails. The button works in each of these cases.
 */
function UcenterAvatar({
  avatarUrl,
  tablet,
  onTap,
}: {
  avatarUrl: string | null;
  tablet: boolean;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  // A null address and one made only of spaces both become '', which renders no img element.
  const url = avatarUrl?.trim() ?? '';
  // Both states store the address rather than a flag, so a new avatarUrl starts over by itself: if
  // address A failed and B arrives, failed no longer equals the address and B is tried. With a
  // plain boolean, one failure would hide later pictures too.
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  // A failed address removes the img, so no broken picture covers the icon. The loaded state
  // starts as null, which differs from '' as well, so the icon also shows for a blank address.
  const showImage = url !== '' && failed !== url;
  return (
    <button
      type="button"
      className={`${styles.avatar} ${tablet ? styles.avatarTablet : ''}`}
      data-testid="ucenter-profile-avatar"
      aria-label="个人主页"
      onClick={onTap}
    >
      <span className={styles.avatarBackground} data-testid="ucenter-profile-avatar-background">
        {loaded !== url && (
          <UcenterIcon
            name="settings-user-round"
            color={theme.scheme.onSurfaceVariant ?? theme.scheme.onSurface}
            size={tablet ? 34 : 28}
          />
        )}
        {showImage && (
          <img
            src={url}
            alt=""
            className={styles.avatarImage}
            onLoad={() => setLoaded(url)}
            onError={() => setFailed(url)}
          />
        )}
      </span>
    </button>
  );
}

/**
 * The guest flag changes the name text and hides the badge, while the taps call the same actions,
 * so telling guests apart on a tap is up to whoever supplies them. The wallet balance falls back
 * to the overview's only when it is null: a wallet balance of 0 is shown as 0.
 */
export function UcenterProfileCard({
  overview,
  coinBalance,
  guest,
  tablet,
  actions,
}: {
  overview: UcenterOverviewModel;
  /** The wallet's balance; the overview's until the wallet is read. */
  coinBalance: number | null;
  guest: boolean;
  tablet: boolean;
  actions: UcenterCardActions;
}) {
  const theme = useAppTheme();
  // Being active is not enough for the badge; the guest flag must be false as well.
  const active = overview.vipStatus === UcenterVipStatus.active;
  return (
    <section className={styles.profileCard} data-testid="ucenter-profile-card">
      <div className={tablet ? styles.profileAvatarSlotTablet : styles.profileAvatarSlot}>
        <UcenterAvatar avatarUrl={overview.avatarUrl} tablet={tablet} onTap={actions.openProfile} />
      </div>
      <div className={styles.profileInformation} data-testid="ucenter-profile-information">
        <div className={styles.nameRow}>
          <button
            type="button"
            className={styles.nicknameAction}
            data-testid="ucenter-profile-nickname-action"
            onClick={actions.openProfile}
          >
            <span className={styles.nickname} data-testid="ucenter-profile-nickname">
              {guest ? '登录/注册' : overview.nickname}
            </span>
          </button>
          {active && !guest && (
            <button
              type="button"
              className={styles.vipBadgeAction}
              data-testid="ucenter-profile-vip-action"
              aria-label="查看会员权益"
              onClick={actions.openVip}
            >
              <VipBadge planLabel={overview.vipMembershipName} testId="ucenter-vip-active" />
            </button>
          )}
        </div>
        <UcenterLevelCoinCard
          level={overview.level}
          levelName={overview.levelName}
          coinBalance={coinBalance ?? overview.coinBalance}
          onLevelTap={actions.openLevels}
          onCoinTap={actions.openCoins}
        />
      </div>
      <div className={tablet ? styles.editSlotTablet : styles.editSlot}>
        <button
          type="button"
          className={styles.editAction}
          data-testid="ucenter-edit-profile"
          aria-label="编辑资料"
          onClick={actions.editProfile}
        >
          <span className={styles.editBackground} data-testid="ucenter-profile-edit-background">
            <UcenterIcon
              name="profile-edit"
              color={theme.scheme.onSurfaceVariant ?? theme.scheme.onSurface}
              size={18}
            />
          </span>
        </button>
      </div>
    </section>
  );
}

/**
 * The whole card is one button with the same onTap for buying and renewing. Only the texts, the
 * test id of the second line and the padding of the action area depend on active.
 */
export function UcenterVipCard({
  active,
  planName,
  expiresAt,
  compact,
  onTap,
}: {
  active: boolean;
  planName: string;
  expiresAt: number | null;
  compact: boolean;
  onTap: () => void;
}) {
  const scale = useTextScale();
  // The ref sits on the outer div, so the width handed to the layout is the card's own and not the
  // window's.
  const [ref, size] = useElementSize<HTMLDivElement>();
  // These strings are measured, drawn and joined into the button's label, so they are built once
  // to keep the three uses identical.
  const title = vipCardTitle(active, planName);
  const second = vipCardSecondLine(active, expiresAt);
  const action = active ? '续费VIP' : '购买VIP';
  // Font sizes in the order title, second line, action. They serve only the measuring below, so
  // they have to match the sizes the texts are really drawn at, or the layout works from wrong
  // widths.
  const sizes = compact ? [16, 12, 13] : [18, 13, 14];
  // The longest of the three lines decides, measured with the user's text scale, so enlarged text
  // counts at its real width.
  const widest = Math.max(
    measureTextWidth(title, { size: sizes[0], weight: 700 }, scale),
    measureTextWidth(second, { size: sizes[1], weight: 400 }, scale),
    measureTextWidth(action, { size: sizes[2], weight: 600 }, scale),
  );
  // The layout decides from the card width and the widest line whether the artwork shows. The slot
  // then takes 0.432 of the artwork's width while the image inside keeps the full width: 250 wide
  // artwork gets a slot of 108.
  const layout = vipCardLayout(size.width, widest);
  // A first purchase's pill gets a full tap height: 48 on Android, 44 elsewhere.
  const padded = buildPlatformName() === 'ios' ? styles.vipActionPaddedIos : styles.vipActionPadded;
  // The button's label already reads out title, second line and action, so the visible texts are
  // hidden from screen readers. The artwork has an empty alt because it is decoration.
  return (
    <div
      ref={ref}
      className={`${styles.vipCard} ${compact ? styles.vipCompact : ''}`}
      data-testid="ucenter-vip-card"
    >
      <button
        type="button"
        className={styles.vipCardAction}
        data-testid="ucenter-vip-card-action"
        aria-label={`${title}，${second}，${action}`}
        onClick={onTap}
        style={{
          minHeight: layout.height,
          paddingLeft: layout.padding,
          paddingRight: layout.padding,
        }}
      >
        {layout.showArtwork && (
          <span
            className={styles.vipArtworkSlot}
            data-testid="ucenter-vip-artwork-slot"
            style={{ width: layout.artworkWidth * 0.432 }}
          >
            <img
              src={assetUrl('assets/images/ucenter/vip-ad-background-v1.webp')}
              alt=""
              className={styles.vipArtwork}
              data-testid="ucenter-vip-artwork"
              style={{ width: layout.artworkWidth }}
            />
          </span>
        )}
        <span className={styles.vipTexts} aria-hidden="true">
          <span className={styles.vipTitle} data-testid="ucenter-vip-title">
            {title}
          </span>
          <span
            className={styles.vipSecond}
            data-testid={active ? 'ucenter-vip-expiry' : 'ucenter-vip-benefits'}
          >
            {second}
          </span>
          <span
            className={`${styles.vipActionArea} ${active ? '' : padded}`}
            data-testid="ucenter-vip-action"
          >
            <span className={styles.vipActionSurface} data-testid="ucenter-vip-action-surface">
              <span data-testid="ucenter-vip-action-label">{action}</span>
            </span>
          </span>
        </span>
      </button>
    </div>
  );
}

/**
 * One tappable row of the rewards card. The subtitle goes in as the entry tile's title and the
 * action as its value, while the row's own title is drawn above the tile.
 */
function UcenterRewardEntry({
  testId,
  icon,
  title,
  subtitle,
  action,
  onTap,
}: {
  testId: string;
  /**
   * Also the ending of the tile's three keys: gift gives ucenter-reward-subtitle-gift. Two rows
   * with the same icon would share their keys, and a changed icon renames them.
   */
  icon: string;
  title: string;
  subtitle: string;
  action: string;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  const s = theme.scheme;
  return (
    <button type="button" className={styles.rewardEntry} data-testid={testId} onClick={onTap}>
      <span className={styles.rewardIcon}>
        <UcenterIcon name={icon} color={s.primary} size={24} />
      </span>
      <span className={styles.rewardTexts}>
        <span className={styles.rewardTitle}>{title}</span>
        <UcenterEntryTile
          title={subtitle}
          value={action}
          titleColor={s.onSurfaceVariant ?? s.onSurface}
          valueColor={s.primary}
          titleKey={`ucenter-reward-subtitle-${icon}`}
          valueKey={`ucenter-reward-action-${icon}`}
          chevronKey={`ucenter-reward-arrow-${icon}`}
        />
      </span>
    </button>
  );
}

/**
 * Only the invitation amount varies; the other texts are fixed. The number goes into the sentence
 * unformatted, so 100 reads 双方各得 100 金币 and 0 would still show the row.
 */
export function UcenterRewardsCard({
  inviteAmount,
  onInvite,
  onRedeem,
}: {
  inviteAmount: number;
  onInvite: () => void;
  onRedeem: () => void;
}) {
  return (
    <section className={styles.rewardsCard} data-testid="ucenter-rewards-card">
      <UcenterRewardEntry
        testId="ucenter-invitation-banner"
        icon="gift"
        title="邀请好友"
        subtitle={`注册成功，双方各得 ${inviteAmount} 金币`}
        action="去邀请"
        onTap={onInvite}
      />
      <span className={styles.rewardDivider} />
      <UcenterRewardEntry
        testId="ucenter-redemption-entry"
        icon="redemption"
        title="兑换码"
        subtitle="兑换金币或 VIP"
        action="去兑换"
        onTap={onRedeem}
      />
    </section>
  );
}
