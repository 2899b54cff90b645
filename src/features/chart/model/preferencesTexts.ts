/** What a stored chart preference that cannot be read says was wrong with it. */
export const INVALID_PREFERENCES = 'Invalid practice chart preferences.';
export const INVALID_SETTINGS = 'Invalid moving-average settings.';
export const INVALID_SLOT = 'Invalid moving-average slot.';
