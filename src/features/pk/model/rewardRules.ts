import { isJsonMap } from '../../../core/json';
import type { PkRewardRules } from './models';

const isWholeCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && Number.isInteger(value);

/** The experience as a real number from its text form; null when it is none or negative. */
function readExperience(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const text = String(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) && number >= 0 ? number : null;
}

/** The rules when the coins are whole and non-negative and the experience non-negative. */
export function readPkRewardRules(data: unknown): PkRewardRules | null {
  if (!isJsonMap(data) || !isWholeCount(data.entry_coins) || !isWholeCount(data.win_coins)) {
    return null;
  }
  const experience = readExperience(data.win_experience);
  if (experience === null) return null;
  return { entry_coins: data.entry_coins, win_coins: data.win_coins, win_experience: experience };
}

/** The reward line of the rules card. */
export function describePkRewardRules(rules: PkRewardRules): string {
  const { entry_coins: entry, win_coins: win, win_experience: experience } = rules;
  const experienceText = String(experience).replace(/\.0$/, '');
  const net = win - entry;
  const netText = net >= 1 ? `+${net}` : String(net);
  const parts: string[] = [];
  if (entry > 0) parts.push(`开局扣除 ${entry} 金币`);
  if (entry > 0 || win > 0) parts.push(`有效获胜净变动 ${netText} 金币`);
  if (entry > 0) parts.push(`落败净扣 ${entry} 金币`);
  parts.push(`获胜基础经验 +${experienceText}`);
  return parts.join('；');
}
