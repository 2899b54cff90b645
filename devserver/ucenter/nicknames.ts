/**
 * What a nickname may be. A name is shown to every other player (home pages, rooms, boards), so
 * it is bounded in what it costs to draw as well as in what a reader sees: eight characters, a
 * few code units each, no characters that draw nothing or turn the text around, and no banned
 * word however it is split.
 */

const NICKNAME_MAX = 8;
/** Code units a name may hold: eight characters of up to four units (a surrogate pair and more). */
const NICKNAME_MAX_UNITS = 32;
/** Combining marks one character may carry (Vietnamese stacks two); more only draw over others. */
const MARKS_PER_CHARACTER = 3;

/** Words a nickname may not hold (the moderation's stand-in). */
const BANNED_NICKNAME_WORDS = ['违禁', '管理员', '客服'];

/** User-perceived characters (grapheme clusters), as the app's dialogs count them. */
export const characterCount = (value: string): number =>
  [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(value)].length;

/**
 * Characters that draw nothing or steer the text: controls, format characters (zero-width
 * spaces and joiners, direction overrides and isolates), the ignorable ones (fillers, variation
 * selectors), unassigned and private code points, line breaks, and the blank braille pattern.
 * A zero-width joiner between two pictographs and the emoji variation selector build one emoji,
 * so they stay.
 */
const INVISIBLE =
  /(?!(?<=\p{Extended_Pictographic}\uFE0F?)\u200D(?=\p{Extended_Pictographic}))(?!(?<=\p{Emoji})\uFE0F)[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u;
const INVISIBLE_ALL = new RegExp(INVISIBLE.source, 'gu');
const COMBINING_RUN = new RegExp(`\\p{M}{${MARKS_PER_CHARACTER + 1},}`, 'u');

/** The name as its reader sees the words: compatibility forms folded, blanks and invisibles out. */
const visibleLettersOf = (name: string): string =>
  name.normalize('NFKC').replace(INVISIBLE_ALL, '').replace(/\s+/gu, '').toLowerCase();

export interface NicknameRefusal {
  /** The HTTP status and body code: 400 for a malformed name, 409 for the moderation's refusal. */
  readonly status: 400 | 409;
  readonly message: string;
  readonly reason: 'invalid_nickname' | 'nickname_rejected';
}

const invalid = (message: string): NicknameRefusal => ({
  status: 400,
  message,
  reason: 'invalid_nickname',
});

/** Why a trimmed nickname is refused, or null when it may be saved. */
export function nicknameRefusal(nickname: string): NicknameRefusal | null {
  const letters = visibleLettersOf(nickname);
  if (letters === '') return invalid('昵称不能为空');
  if (nickname.length > NICKNAME_MAX_UNITS) {
    // Counted on a prefix, so that a name of a hundred thousand marks costs no more to refuse.
    const tooMany = characterCount(nickname.slice(0, 2 * NICKNAME_MAX_UNITS)) > NICKNAME_MAX;
    return invalid(tooMany ? `最多输入${NICKNAME_MAX}个字符` : '昵称过长，请减少符号或表情');
  }
  if (characterCount(nickname) > NICKNAME_MAX) return invalid(`最多输入${NICKNAME_MAX}个字符`);
  if (BANNED_NICKNAME_WORDS.some((word) => letters.includes(word))) {
    return { status: 409, message: '昵称包含违禁词', reason: 'nickname_rejected' };
  }
  if (INVISIBLE.test(nickname)) return invalid('昵称不能包含不可见字符或控制字符');
  if (COMBINING_RUN.test(nickname)) return invalid('昵称包含过多叠加符号');
  return null;
}
