/*
 * Text members of the account answers are read as text only: a number where text belongs is no
 * text here (the kit's `readJsonString` would turn it into its digits).
 */

export const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value : fallback;

export const optionalText = (value: unknown): string | null =>
  typeof value === 'string' ? value : null;
