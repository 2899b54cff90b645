import {
  isJsonMap,
  type JsonMap,
  MalformedAnswerError,
  readInstant,
  readMapList,
  readStrictBool,
  readText,
  requireInt,
} from '../../../core/json';

/** One daily task; `type` "practice", "direction" or "pk" (any other behaves as PK). */
export interface DailyActivityTask {
  readonly type: string;
  readonly title: string;
  readonly description: string;
  readonly amount: number;
  /** Done and paid today. */
  readonly completed: boolean;
  /** Today's only chance was used without a reward (the first game was not won). */
  readonly exhausted: boolean;
}

/** The daily check-in and tasks as the server decides them; `check_in`'s members stored flat. */
export interface DailyActivitiesOverview {
  readonly business_date: string;
  /** The server's clock at the reply, epoch ms. */
  readonly server_time: number;
  readonly available: boolean;
  readonly status_label: string;
  readonly title: string;
  readonly daily_maximum: number;
  readonly signed_today: boolean;
  readonly enabled: boolean;
  readonly amount: number;
  readonly cycle_days: number;
  readonly signed_days: number;
  readonly streak_amount: number;
  readonly streak_enabled: boolean;
  readonly balance: number;
  readonly tasks: readonly DailyActivityTask[];
  readonly rules: readonly string[];
}

/** A successful check-in: the overview after it and what this request paid. */
export interface CheckInResult {
  readonly overview: DailyActivitiesOverview;
  readonly awarded_amount: number;
  readonly already_signed: boolean;
}

const MIN_CYCLE_DAYS = 1;
const MAX_CYCLE_DAYS = 31;

/** A text that must be there. */
function requireText(map: JsonMap, key: string): string {
  const text = readText(map, key, null);
  if (text === null) throw new MalformedAnswerError(`缺少字段 ${key}`);
  return text;
}

/** An object that must be there. */
function requireMap(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (!isJsonMap(value)) throw new MalformedAnswerError(`字段 ${key} 应为对象`);
  return value;
}

/** A list that must be there, every element a text. */
function requireTextList(map: JsonMap, key: string): string[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new MalformedAnswerError(`字段 ${key} 应为列表`);
  return value.map((item, index) => {
    if (typeof item !== 'string') throw new MalformedAnswerError(`字段 ${key}[${index}] 应为文本`);
    return item;
  });
}

/** A list of objects that must be there. */
function requireMapList(map: JsonMap, key: string): JsonMap[] {
  if (!Array.isArray(map[key])) throw new MalformedAnswerError(`字段 ${key} 应为列表`);
  return readMapList(map, key);
}

/** Strict: every member but the flags must be there with its type; a flag is true only for true. */
function parseDailyActivityTask(map: JsonMap): DailyActivityTask {
  return {
    type: requireText(map, 'type'),
    title: requireText(map, 'title'),
    description: requireText(map, 'description'),
    amount: requireInt(map, 'amount'),
    completed: readStrictBool(map.completed),
    exhausted: readStrictBool(map.exhausted),
  };
}

/** Strict as the task; `cycle_days` is kept within 1..31 after truncation. */
export function parseDailyActivitiesOverview(map: JsonMap): DailyActivitiesOverview {
  const serverTime = readInstant(map, 'server_time');
  if (serverTime === null) throw new MalformedAnswerError('字段 server_time 应为 ISO 8601 时间');
  const checkIn = requireMap(map, 'check_in');
  const cycle = requireInt(checkIn, 'cycle_days');
  return {
    business_date: requireText(map, 'business_date'),
    server_time: serverTime,
    available: readStrictBool(map.available),
    status_label: requireText(map, 'status_label'),
    title: requireText(map, 'title'),
    daily_maximum: requireInt(map, 'daily_maximum'),
    signed_today: readStrictBool(checkIn.signed_today),
    enabled: readStrictBool(checkIn.enabled),
    amount: requireInt(checkIn, 'amount'),
    cycle_days: Math.min(MAX_CYCLE_DAYS, Math.max(MIN_CYCLE_DAYS, cycle)),
    signed_days: requireInt(checkIn, 'signed_days'),
    streak_amount: requireInt(checkIn, 'streak_amount'),
    streak_enabled: readStrictBool(checkIn.streak_enabled),
    balance: requireInt(map, 'balance'),
    tasks: requireMapList(map, 'tasks').map(parseDailyActivityTask),
    rules: requireTextList(map, 'rules'),
  };
}

export function parseCheckInResult(map: JsonMap): CheckInResult {
  return {
    overview: parseDailyActivitiesOverview(requireMap(map, 'overview')),
    awarded_amount: requireInt(map, 'awarded_amount'),
    already_signed: readStrictBool(map.already_signed),
  };
}

/** The overview with no user's state: nothing signed, nothing done, no balance. */
export function asGuestDailyActivities(overview: DailyActivitiesOverview): DailyActivitiesOverview {
  return {
    ...overview,
    signed_today: false,
    signed_days: 0,
    balance: 0,
    tasks: overview.tasks.map((task) => ({ ...task, completed: false, exhausted: false })),
  };
}

const placeholderTask = (type: string, title: string, description: string): DailyActivityTask => ({
  type,
  title,
  description,
  amount: 0,
  completed: false,
  exhausted: false,
});

/** What a guest sees at once while the public overview loads. */
export const placeholderDailyActivities: DailyActivitiesOverview = {
  business_date: '',
  server_time: 0,
  available: true,
  status_label: '',
  title: '',
  daily_maximum: 0,
  signed_today: false,
  enabled: true,
  amount: 0,
  cycle_days: 7,
  signed_days: 0,
  streak_amount: 0,
  streak_enabled: true,
  balance: 0,
  tasks: [
    placeholderTask('practice', '完成首局 K 线练习', '完整完成当天第一局系统练习，盲练或明牌均可'),
    placeholderTask('direction', '赢得首局猜涨跌', '当天首次猜涨跌获胜'),
    placeholderTask(
      'pk',
      '赢得每日首局 PK',
      '当天第一局有效快速匹配获胜才有奖励，失败或平局当天不再奖励',
    ),
  ],
  rules: [],
};

const TASK_FIELDS = ['type', 'title', 'description', 'amount', 'completed', 'exhausted'] as const;
const OVERVIEW_FIELDS = [
  'business_date',
  'available',
  'status_label',
  'title',
  'daily_maximum',
  'signed_today',
  'enabled',
  'amount',
  'cycle_days',
  'signed_days',
  'streak_amount',
  'streak_enabled',
  'balance',
] as const;

/** Field by field, lists element by element; the server clock is left out. */
export function dailyActivitiesEquals(
  a: DailyActivitiesOverview,
  b: DailyActivitiesOverview,
): boolean {
  if (a === b) return true;
  return (
    OVERVIEW_FIELDS.every((field) => a[field] === b[field]) &&
    a.rules.length === b.rules.length &&
    a.rules.every((rule, i) => rule === b.rules[i]) &&
    a.tasks.length === b.tasks.length &&
    a.tasks.every((task, i) => {
      const other = b.tasks[i];
      return other !== undefined && TASK_FIELDS.every((field) => task[field] === other[field]);
    })
  );
}
