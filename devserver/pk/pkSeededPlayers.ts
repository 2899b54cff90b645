/*
 * The players the dev back end seeds: the PK bot, and the humans and quant robots of the
 * leaderboards. Each is one user with one id, so the boards, the PK answers, the user centre and
 * their home pages tell one level, grown from the experience they start with here.
 */

export const BOT_USER_ID = 90_000;
export const BOT_NAME = '砚川陪练';
/** The experience the bot starts with. */
const BOT_EXPERIENCE = 7_200;

export interface SeededPlayer {
  readonly id: number;
  readonly name: string;
  readonly quant: boolean;
  /** The composite score of the week board; the other periods scale it. */
  readonly weekScore: number;
  readonly experience: number;
}

/** name, week score, starting experience, quant robot. */
const SEEDED: readonly (readonly [string, number, number, boolean])[] = [
  ['林深', 96, 12_800, false],
  ['周一鸣', 92.35, 9_650, false],
  ['量化·稳健一号', 95.5, 4_000, true],
  ['陈晓', 90, 5_420, false],
  ['许诺', 87.6, 3_100, false],
  ['量化·趋势二号', 88, 2_200, true],
  ['王小川', 84.12, 1_480, false],
  ['赵一凡', 81, 1_200, false],
  ['孙可', 77.45, 900, false],
  ['量化·网格三号', 80.3, 640, true],
  ['李沐', 72, 520, false],
  ['何夕', 66.8, 310, false],
  ['郑远', 58.25, 180, false],
  ['钱多多', 41, 40, false],
];

/** The leaderboards' seeded players, in the order their figures are derived. */
export const SEEDED_PLAYERS: readonly SeededPlayer[] = SEEDED.map(
  ([name, weekScore, experience, quant], index) => ({
    id: (quant ? 95_001 : 81_001) + index,
    name,
    quant,
    weekScore,
    experience,
  }),
);

/** The experience each seeded user starts with, the bot's included. */
export const SEEDED_EXPERIENCE: ReadonlyMap<number, number> = new Map([
  ...SEEDED_PLAYERS.map((p) => [p.id, p.experience] as const),
  [BOT_USER_ID, BOT_EXPERIENCE],
]);
