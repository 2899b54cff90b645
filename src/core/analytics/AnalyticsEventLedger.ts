import { readStorageDirectory } from '../storage';
import { readJsonFile, writeJsonFile } from '../storage/jsonFile';

const ANALYTICS_LEDGER_FILE_NAME = '/analytics-events.json';
export const LEDGER_LIMIT = 5000;

/**
 * The once-keys of analytics events, kept across launches in "/analytics-events.json" (oldest
 * first, at most 5000). File problems only cost persistence: the ledger then lives in memory.
 */
export class AnalyticsEventLedger {
  private readonly keys = new Set<string>();
  private loading: Promise<void> | undefined;
  private file: string | null = null;

  constructor(
    private readonly storageDirectory: () => Promise<string | null> = () => readStorageDirectory(),
  ) {}

  /** True when the key is new (and now remembered); false when it was seen before. */
  async markOnce(key: string): Promise<boolean> {
    this.loading ??= this.load();
    await this.loading;
    if (this.keys.has(key)) return false;
    this.keys.add(key);
    if (this.keys.size > LEDGER_LIMIT) {
      const oldest = this.keys.values().next().value;
      if (oldest !== undefined) this.keys.delete(oldest);
    }
    if (this.file !== null) await writeJsonFile(this.file, [...this.keys]).catch(() => {});
    return true;
  }

  private async load(): Promise<void> {
    try {
      const directory = await this.storageDirectory();
      if (!directory) return;
      this.file = directory + ANALYTICS_LEDGER_FILE_NAME;
      const stored = await readJsonFile(this.file);
      if (Array.isArray(stored)) {
        for (const key of stored) if (typeof key === 'string') this.keys.add(key);
      }
    } catch {
      // The file stays known when only its content was unreadable: the next write replaces it.
    }
  }
}
