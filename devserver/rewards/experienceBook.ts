import { SEEDED_EXPERIENCE } from '../pk/pkSeededPlayers';
import { winExperienceOf } from './experienceLevels';

/**
 * A user's total experience, the one figure every level is read from: what a seeded player
 * starts with, and each PK win worth the reward rules' win experience.
 */
export function experienceTotalOf(
  userId: number,
  wins: number,
  rules: Record<string, unknown>,
): number {
  return (SEEDED_EXPERIENCE.get(userId) ?? 0) + wins * winExperienceOf(rules);
}
