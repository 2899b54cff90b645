/** A stored chart preference that cannot be read; the message names what was wrong. */
export class PreferencesFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PreferencesFormatError';
  }
}

export const INVALID_PREFERENCES = 'Invalid practice chart preferences.';
export const INVALID_SETTINGS = 'Invalid moving-average settings.';
export const INVALID_SLOT = 'Invalid moving-average slot.';
