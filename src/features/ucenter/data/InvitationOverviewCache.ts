import { isJsonMap } from '../../../core/json';
import { base64UrlName, readStorageDirectory } from '../../../core/storage';
import { readJsonFile, writeJsonFile } from '../../../core/storage/jsonFile';
import {
  type InvitationOverview,
  invitationOverviewEquals,
  invitationOverviewToJson,
  parseInvitationOverview,
} from '../model/invitation';

/**
 * The last invitation overview each user saw, one file per user, so the page paints before the
 * server answers. It never reports: an unreadable or invalid file reads as none, a failed save
 * is dropped, and the next fetch overwrites the file. It is never deleted: being keyed by user,
 * another user signing in on the device never sees it.
 */
export class InvitationOverviewCache {
  constructor(
    private readonly directory: () => Promise<string | null> = () => readStorageDirectory(),
  ) {}

  async invitationOverviewCacheFile(userId: string): Promise<string> {
    const directory = await this.directory();
    if (directory === null) throw new Error('no storage directory');
    return `${directory}/invitation-overview-v1/${base64UrlName(userId)}.json`;
  }

  async readCachedInvitationOverview(userId: string): Promise<InvitationOverview | null> {
    try {
      const value = await readJsonFile(await this.invitationOverviewCacheFile(userId));
      return isJsonMap(value) ? parseInvitationOverview(value) : null;
    } catch {
      return null;
    }
  }

  /** Writes only when the file does not already hold an equal overview. */
  async saveInvitationOverviewCache(userId: string, overview: InvitationOverview): Promise<void> {
    const stored = await this.readCachedInvitationOverview(userId);
    if (stored !== null && invitationOverviewEquals(stored, overview)) return;
    try {
      const file = await this.invitationOverviewCacheFile(userId);
      await writeJsonFile(file, invitationOverviewToJson(overview));
    } catch {
      // The next successful fetch writes it again.
    }
  }
}
