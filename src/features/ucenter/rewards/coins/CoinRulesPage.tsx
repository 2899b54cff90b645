/*
 * Renders a static help page from one constant table, with no request and no state of its own.
 * Each entry of SECTIONS pairs a heading and a glyph component with its rule texts, and the page
 * maps the entries to one RulesSection each, below the app bar and a short intro. The texts are
 * literals, so a rule changed on the server does not reach them; for amounts and conditions they
 * refer the reader to the live pages and the settled records.
 */
import type { ReactNode } from 'react';
import type { IconProps } from '../../../../ui/elements/icons';
import { type RuleItem, RulesSection } from '../../../../ui/elements/RulesSection';
import { UcenterAppBar } from '../../../../ui/elements/UcenterAppBar';
import styles from './CoinRecords.module.css';
import { GamepadGlyph, ManageSearchGlyph, MonetizationGlyph, ReceiptGlyph } from './coinGlyphs';

/**
 * Array order is display order. The title doubles as the React key of its section, so two entries
 * must not share one.
 */
const SECTIONS: ReadonlyArray<{
  title: string;
  /**
   * Holds the component itself, not a finished element, so the page chooses the size when it draws
   * it.
   */
  icon: (p: IconProps) => ReactNode;
  items: readonly RuleItem[];
}> = [
  {
    title: '如何获取金币',
    icon: MonetizationGlyph,
    items: [
      {
        title: '首次注册奖励',
        text: '首次成功注册账号可获得一次金币奖励，数量以当前注册奖励规则及实际到账记录为准。重复登录不会重复发放。',
      },
      {
        title: '购买商品',
        text: '购买金币商品可获得对应金币；购买 VIP 等带有赠送金币权益的商品可获得赠送金币。数量以商品页面及订单权益为准，支付成功并完成权益发放后到账。',
      },
      {
        title: 'K 线练习收益达标奖励',
        text: '完成符合奖励条件的 K 线练习，可获得金币奖励。参与范围、收益门槛、奖励数量、获奖次数及加成规则以练习页面当前说明为准，最终以服务端结算为准；离线完成需同步确认后到账。',
      },
      {
        title: 'PK 获胜奖励',
        text: '符合该局获胜奖励条件时，可获得金币奖励。奖励数量、完成要求及加成规则以比赛页面展示的该局规则为准，由服务端结算后发放。',
      },
      {
        title: '猜涨跌奖励',
        text: '参与猜涨跌并猜对，可按本局规则获得金币奖励。奖励数量及参与条件以猜涨跌页面展示为准，本局采用开局时确定的规则；平盘不奖励、不扣币。重复提交或查看结果不会重复发奖。',
      },
    ],
  },
  {
    title: '如何使用金币',
    icon: GamepadGlyph,
    items: [
      {
        title: 'PK 报名',
        text: '金币可用于支付 PK 报名费，是否收费及所需数量以比赛页面展示的该局规则为准。',
      },
      {
        title: '猜涨跌扣币与预留',
        text: '猜涨跌猜错时，按本局规则扣除金币。开始新局前需有足够可用金币，服务端会预留本局可能扣除的金额，预留部分暂不可用于其他消费；结算后释放预留并按结果奖励或扣币。退出页面或断网本身不会扣币，本局金额以开局时确定的规则为准。',
      },
      {
        title: '扣除时机',
        text: '准备比赛时会检查余额，比赛正式开始时才扣除报名费。创建、加入房间或等待匹配本身不扣费；余额不足时无法准备或开始需付费的比赛。',
      },
    ],
  },
  {
    title: '退还与扣回',
    icon: ReceiptGlyph,
    items: [
      {
        title: '比赛取消退还',
        text: '比赛因系统故障被取消时，退还该局实际已扣除的报名费。正常结算的失败、平局或弃赛不退还报名费。',
      },
      {
        title: '订单退款扣回',
        text: '订单退款成功后，会扣回该订单已发放的购买金币及赠送金币。若金币已使用，余额可能变为负数；后续获得的金币会先抵扣欠额，可用余额恢复充足后才能参加需付费的 PK。',
      },
    ],
  },
  {
    title: '查看金币明细',
    icon: ManageSearchGlyph,
    items: [
      {
        title: '收支记录',
        text: '金币明细可查看全部、收入或支出记录，并按月份筛选。点击一条记录可查看变动金额、来源、时间及变动前后的余额。',
      },
      {
        title: '数量与到账',
        text: '金币获取、使用、奖励及扣除规则可能随运营安排调整，包括参与条件、金额、次数和限额。请以对应功能当前展示的规则、商品及订单权益、本局确定的规则和服务端实际结算记录为准。',
      },
    ],
  },
];

/** "金币规则": how coins are earned, spent, refunded and listed. Open to guests. */
export function CoinRulesPage() {
  // `section.icon` works as a tag despite its lowercase name, because JSX takes a dotted name for
  // a component and not for an HTML element.
  return (
    <div className={styles.page} data-testid="coin-rules-page">
      <UcenterAppBar title="金币规则" />
      <div className={styles.rulesScroll} data-testid="coin-rules-scroll">
        <p className={styles.rulesIntro}>了解金币的获取、使用与退还方式</p>
        {SECTIONS.map((section) => (
          <RulesSection
            key={section.title}
            title={section.title}
            icon={<section.icon size={22} />}
            items={section.items}
            iconColor="warning"
            itemGap={6}
            bodyLineHeight={1.65}
          />
        ))}
      </div>
    </div>
  );
}
