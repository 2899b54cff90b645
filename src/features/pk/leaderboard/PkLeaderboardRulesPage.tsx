/*
 * Shows a static page that explains the score and the ranking. The whole wording sits in one
 * constant table, which the page maps to one section component per entry; nothing is fetched or
 * calculated here. The numbers in the texts are therefore plain prose, and a change to the scoring
 * rules reaches the reader only when the table is edited as well.
 */
import type { ReactNode } from 'react';
import { BackButtonIfCanPop, PageAppBar } from '../../../ui';
import { type IconProps, LineIcon } from '../../../ui/elements/icons';
import { type RuleItem, RulesSection } from '../../../ui/elements/RulesSection';
import styles from './PkLeaderboardRules.module.css';

/** How the composite score and the ranking are worked out; the server computes them. */
interface PkLeaderboardRulesSection {
  readonly title: string;
  /**
   * A component and not a finished element, so that the page sets the size when it renders the
   * section.
   */
  readonly icon: (p: IconProps) => ReactNode;
  readonly items: readonly RuleItem[];
}

/**
 * The caller's props are spread last, so they override the stroke defaults; the same holds for the
 * two icons below.
 */
const SparkleIcon = (p: IconProps) => (
  <LineIcon strokeWidth={1.8} strokeLinejoin="round" {...p}>
    <path d="M10 3l1.8 5.2L17 10l-5.2 1.8L10 17l-1.8-5.2L3 10l5.2-1.8z" />
    <path d="M18 14l.8 2.2L21 17l-2.2.8L18 20l-.8-2.2L15 17l2.2-.8z" />
  </LineIcon>
);

const PodiumIcon = (p: IconProps) => (
  <LineIcon strokeWidth={1.8} strokeLinejoin="round" {...p}>
    <path d="M3 20h18M9 20V8h6v12M3 20v-7h6M15 20v-10h6v10" />
  </LineIcon>
);

const QueryStatsIcon = (p: IconProps) => (
  <LineIcon strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" {...p}>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="M15.5 15.5L21 21M7 12l2.2-2.5 2 1.8L14 8" />
  </LineIcon>
);

/**
 * Order and titles both matter: the position gives the section its test id, counted from 1, and
 * the title is its React key, so two sections must not share one. The figures have to agree with
 * each other across items. The four weights add up to 100%, a drawdown of 15% lies halfway between
 * full marks at 0% and none at 30%, and a base score of 80 after 3 valid matches becomes 80 × 60%
 * = 48.00.
 */
const SECTIONS: readonly PkLeaderboardRulesSection[] = [
  {
    title: '综合评分',
    icon: SparkleIcon,
    items: [
      {
        title: '四项指标',
        text: '基础综合分按收益率30%、操盘胜率25%、盈亏比25%、最大回撤20%加权。',
      },
      {
        title: '评分标准',
        text: '累计收益率达到100%、盈亏比达到3分别获得该项满分；回撤从0%的满分线性降至30%时的0分，操盘胜率为盈利卖出笔数除以全部卖出笔数，保本卖出和自动清仓均计入分母；无卖出时该项为0分。',
      },
      {
        title: '特殊情况',
        text: '无交易时，收益率、盈亏比和回撤项均为0分；有盈利卖出且没有亏损卖出时，盈亏比项按有限满分处理。',
      },
      {
        title: '场次系数',
        text: '系数为有效PK次数÷5，最高100%；1局20%、2局40%、3局60%、4局80%、5局及以上100%。',
      },
      { title: '最终积分', text: '最终积分＝基础综合分×场次系数，四舍五入保留两位小数。' },
      {
        title: '有效PK次数',
        text: '按所选榜单周期统计，正常结算且有买卖的胜负平对局均计1次，有效超时结算也计入；弃赛、无交易、无效成绩和系统取消不增加次数。',
      },
    ],
  },
  {
    title: '如何排名',
    icon: PodiumIcon,
    items: [
      {
        title: '量化选手',
        text: '真人与量化选手始终混排。默认量化选手积分打七折；勾选「显示量化选手」后按原始积分排名，真人积分不变。',
      },
      { title: '周排行', text: '统计上海时区本自然周内结束的有效对局。' },
      { title: '月排行', text: '统计上海时区本自然月内结束的有效对局。' },
      {
        title: '总排行',
        text: '统计全部历史有效对局；一局即可上榜，真人和机器人混排，不按难度或对手加权。',
      },
      {
        title: '同分排序',
        text: '按最终积分排名，同分依次比较最大回撤更低、盈亏比更高、操盘胜率更高；仍相同时按用户编号排序。',
      },
    ],
  },
  {
    title: '榜单数据',
    icon: QueryStatsIcon,
    items: [
      {
        title: '弃赛',
        text: '正式开赛后主动弃赛、离开后未返回均计负场，已有交易数据继续统计；超时正常结算，仍可获胜；系统故障取消不计入。',
      },
      { title: '成长与权益', text: '经验和等级用于成长展示，VIP身份和金币不直接增加综合评分。' },
    ],
  },
];

/** "pk-leaderboard-rules": open without sign-in; no back button as the first page. */
export function PkLeaderboardRulesPage() {
  return (
    <div className={styles.page} data-testid="pk-leaderboard-rules-page">
      <PageAppBar title="PK排行榜规则" leading={<BackButtonIfCanPop />} />
      <div className={styles.body}>
        <p className={styles.lead}>了解综合评分与排行榜计算方式</p>
        {SECTIONS.map((section, index) => (
          <RulesSection
            key={section.title}
            testId={`pk-leaderboard-rules-section-${index + 1}`}
            title={section.title}
            icon={<section.icon size={22} />}
            items={section.items}
          />
        ))}
      </div>
    </div>
  );
}
