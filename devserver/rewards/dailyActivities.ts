import type { UserClocks } from '../clock';
import { ApiFailure } from '../http/ApiFailure';
import { addDays, chinaDateOf } from '../market/chinaDate';
import type { CoinWallets } from '../wallet';

/** Coins of one check-in, of the bonus for a full cycle, and the tiles of a cycle. */
const CHECK_IN_COINS = 10;
const STREAK_COINS = 50;
const CYCLE_DAYS = 7;
const CLOSED_LABEL = '活动维护中';
/**
 * Days back (today included) whose finished tasks a read still pays: a task done late on one day
 * and first read on a later one is paid for the day it was done.
 */
const SETTLED_DAYS = 7;

type TaskType = 'practice' | 'direction' | 'pk';

interface TaskDefinition {
  readonly type: TaskType;
  readonly title: string;
  readonly description: string;
  readonly amount: number;
  /** The ledger's business of its reward. */
  readonly business: string;
}

const TASKS: readonly TaskDefinition[] = [
  {
    type: 'practice',
    title: '完成首局 K 线练习',
    description: '完整完成当天第一局系统练习，盲练或明牌均可',
    amount: 10,
    business: 'daily_practice',
  },
  {
    type: 'direction',
    title: '赢得首局猜涨跌',
    description: '当天首次猜涨跌获胜',
    amount: 10,
    business: 'daily_direction',
  },
  {
    type: 'pk',
    title: '赢得每日首局 PK',
    description: '当天第一局有效快速匹配获胜才有奖励，失败或平局当天不再奖励',
    amount: 20,
    business: 'daily_pk',
  },
];

const DAILY_MAXIMUM = CHECK_IN_COINS + STREAK_COINS + TASKS.reduce((sum, t) => sum + t.amount, 0);

const RULES: readonly string[] = [
  `每日签到可获得 ${CHECK_IN_COINS} 金币，每个自然日（北京时间）限签到一次。`,
  `连续签到 ${CYCLE_DAYS} 天额外获得 ${STREAK_COINS} 金币；中断一天后从第 1 天重新计算，满 ${CYCLE_DAYS} 天后开始新一轮。`,
  '每日任务各限一次：当天首局 K 线练习完成、当天首次猜涨跌获胜即可领取奖励，奖励自动到账。',
  '每日首局 PK 以当天第一局对局结果为准，获胜才有奖励，失败或平局当天不再奖励。',
  '日期以服务器的北京时间为准，每天 0 点刷新；活动维护期间暂停签到与任务奖励。',
];

/** What the tasks are read from: the other areas' own records of the user's games. */
export interface DailyTaskSources {
  /** Real times (ms) at which the user finished practice sessions. */
  practiceFinishedAt(userId: number): readonly number[];
  /** The user's settled quick-match PK matches (the task counts no other): real time (ms) and result. */
  pkResults(userId: number): readonly { readonly at: number; readonly won: boolean }[];
  /** The business dates (on the user's clock) of the user's correct direction guesses. */
  directionWinDates(userId: number): readonly string[];
}

/** A user's check-ins: the last day checked in and the days of the cycle it completed. */
interface CheckInRun {
  readonly lastDate: string;
  readonly days: number;
}

interface TaskState {
  completed: boolean;
  exhausted: boolean;
}

/**
 * The daily activities of every user, by the user's China business day: the check-in cycle
 * with its streak bonus and the three first-of-the-day tasks. The tasks are read from the
 * games' own records; a task's reward is paid once for the day it was done, when the user's
 * activities are next read (within `SETTLED_DAYS`). Every coin goes through the wallet ledger
 * under its own business, with the day as its id.
 */
export class DailyActivities {
  private readonly runs = new Map<number, CheckInRun>();
  /** The tasks paid per user and day, for the days a read still settles. */
  private readonly paid = new Map<number, Map<string, Set<TaskType>>>();
  /**
   * Per user, the first day a read may still settle: it only moves on, so a clock set back
   * never settles again a day whose payments were forgotten.
   */
  private readonly settledFrom = new Map<number, string>();
  private readonly closed = new Set<number>();

  constructor(
    private readonly wallets: CoinWallets,
    private readonly clocks: UserClocks,
    private readonly sources: DailyTaskSources,
  ) {}

  /** Opens or closes the programme for one user (a dev hook). */
  setAvailable(userId: number, available: boolean): void {
    if (available) this.closed.delete(userId);
    else this.closed.add(userId);
  }

  /** The programme as anyone sees it: no user's state, the real clock's day. */
  publicJson(): Record<string, unknown> {
    const now = new Date();
    return this.json({
      date: chinaDateOf(now.getTime()),
      now,
      available: true,
      signedToday: false,
      signedDays: 0,
      balance: 0,
      tasks: TASKS.map(() => ({ completed: false, exhausted: false })),
    });
  }

  /** The user's activities today; a task done (today or on a recent day) and not yet paid is paid now. */
  userJson(userId: number): Record<string, unknown> {
    const date = this.clocks.businessDate(userId);
    const available = !this.closed.has(userId);
    if (available) this.settleTasks(userId, date);
    const tasks = TASKS.map((task) => {
      const state = this.taskState(userId, date, task.type);
      // Closed for maintenance: the reward waits until the programme opens again.
      return available || !state.completed || this.isPaid(userId, date, task.type)
        ? state
        : { completed: false, exhausted: false };
    });
    const run = this.runs.get(userId);
    return this.json({
      date,
      now: this.clocks.now(userId),
      available,
      signedToday: run !== undefined && run.lastDate >= date,
      signedDays: this.signedDays(run, date),
      balance: this.wallets.balance(userId),
      tasks,
    });
  }

  /**
   * Today's check-in: paid once; a repeat answers `already_signed` and pays nothing. A day not
   * after the last one checked in (a clock set back) is taken as checked in: it pays nothing.
   */
  checkIn(userId: number): Record<string, unknown> {
    if (this.closed.has(userId)) throw new ApiFailure(409, CLOSED_LABEL);
    const date = this.clocks.businessDate(userId);
    const run = this.runs.get(userId);
    if (run !== undefined && run.lastDate >= date) {
      return { overview: this.userJson(userId), awarded_amount: 0, already_signed: true };
    }
    const days = this.signedDays(run, date) + 1;
    this.runs.set(userId, { lastDate: date, days });
    let awarded = CHECK_IN_COINS;
    this.wallets.credit(userId, CHECK_IN_COINS, { type: 'daily_check_in', id: date });
    if (days === CYCLE_DAYS) {
      awarded += STREAK_COINS;
      this.wallets.credit(userId, STREAK_COINS, { type: 'daily_streak', id: date });
    }
    return { overview: this.userJson(userId), awarded_amount: awarded, already_signed: false };
  }

  /** Days of the running cycle: kept while yesterday (or today) was checked in and it is not full. */
  private signedDays(run: CheckInRun | undefined, date: string): number {
    if (!run) return 0;
    if (run.lastDate >= date) return run.days;
    if (run.lastDate === addDays(date, -1) && run.days < CYCLE_DAYS) return run.days;
    return 0;
  }

  private isPaid(userId: number, date: string, type: TaskType): boolean {
    return this.paid.get(userId)?.get(date)?.has(type) ?? false;
  }

  /** Pays every task done on one of the settled days and not yet paid for that day. */
  private settleTasks(userId: number, today: string): void {
    const earliest = addDays(today, 1 - SETTLED_DAYS);
    const floor = this.settledFrom.get(userId) ?? earliest;
    // Dates compare as text (yyyy-mm-dd).
    const first = floor.localeCompare(earliest) > 0 ? floor : earliest;
    this.settledFrom.set(userId, first);
    const own = this.paid.get(userId) ?? new Map<string, Set<TaskType>>();
    this.paid.set(userId, own);
    // Days before the settled ones are never paid again, so they need not be remembered.
    for (const date of own.keys()) if (date < first) own.delete(date);
    for (let date = first; date <= today; date = addDays(date, 1)) {
      for (const task of TASKS) {
        if (!this.taskState(userId, date, task.type).completed) continue;
        const types = own.get(date) ?? new Set<TaskType>();
        if (types.has(task.type)) continue;
        types.add(task.type);
        own.set(date, types);
        this.wallets.credit(userId, task.amount, { type: task.business, id: date });
      }
    }
  }

  private taskState(userId: number, date: string, type: TaskType): TaskState {
    const onDate = (at: number) => this.clocks.businessDateOf(userId, at) === date;
    if (type === 'practice') {
      return {
        completed: this.sources.practiceFinishedAt(userId).some(onDate),
        exhausted: false,
      };
    }
    if (type === 'direction') {
      return {
        completed: this.sources.directionWinDates(userId).includes(date),
        exhausted: false,
      };
    }
    const first = this.sources
      .pkResults(userId)
      .filter((r) => onDate(r.at))
      .sort((a, b) => a.at - b.at)[0];
    return { completed: first?.won === true, exhausted: first !== undefined && !first.won };
  }

  private json(view: {
    date: string;
    now: Date;
    available: boolean;
    signedToday: boolean;
    signedDays: number;
    balance: number;
    tasks: readonly TaskState[];
  }): Record<string, unknown> {
    return {
      business_date: view.date,
      server_time: view.now.toISOString(),
      available: view.available,
      status_label: view.available ? '' : CLOSED_LABEL,
      title: '每日活动',
      daily_maximum: DAILY_MAXIMUM,
      check_in: {
        signed_today: view.signedToday,
        enabled: true,
        amount: CHECK_IN_COINS,
        cycle_days: CYCLE_DAYS,
        signed_days: view.signedDays,
        streak_amount: STREAK_COINS,
        streak_enabled: true,
      },
      balance: view.balance,
      tasks: TASKS.map((task, i) => ({
        type: task.type,
        title: task.title,
        description: task.description,
        amount: task.amount,
        completed: view.tasks[i]?.completed ?? false,
        exhausted: view.tasks[i]?.exhausted ?? false,
      })),
      rules: RULES,
    };
  }
}
