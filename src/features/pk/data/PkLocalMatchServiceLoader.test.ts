/*
 * Checks that repeated loads resolve to one service object, and that the loader reads the current
 * instance on each call, so a replacement set after the module was loaded is still seen.
 */
import { describe, expect, it } from 'vitest';
import { PkLocalMatchService } from './PkLocalMatchService';
import { loadPkLocalMatchService } from './PkLocalMatchServiceLoader';

describe('loadPkLocalMatchService', () => {
  it('answers the process-wide service, also after a test replaced it', async () => {
    const first = await loadPkLocalMatchService();
    expect(await loadPkLocalMatchService()).toBe(first);
    const replaced = new PkLocalMatchService({ readUserId: async () => null });
    PkLocalMatchService.setInstance(replaced);
    try {
      expect(await loadPkLocalMatchService()).toBe(replaced);
    } finally {
      PkLocalMatchService.setInstance(undefined);
    }
  });
});
