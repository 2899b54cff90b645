import { ScreenState } from '../../../../core/navigation';
import type { ExperienceRepository } from '../../api/experienceApi';
import type { ExperienceRecord } from '../../model/experience';

const RECORDS_FIRST_FAILED = '经验明细加载失败，请重试';
const RECORDS_MORE_FAILED = '更多记录加载失败，请重试';
const RECORDS_REFRESH_FAILED = '刷新失败，已保留当前记录';

/** What runs: nothing, the first page (open, pull, retry) or the next page. */
export type ExperienceRecordsLoad = 'idle' | 'first' | 'more';

/** The experience changes, page by page, in the server's order. */
export class ExperienceRecordsState extends ScreenState {
  items: readonly ExperienceRecord[] | null = null;
  error: string | null = null;
  page = 0;
  hasMore = false;
  load: ExperienceRecordsLoad = 'idle';
  /** The last failure was a next-page load. */
  loadMoreFailed = false;

  constructor(private readonly repository: ExperienceRepository) {
    super();
  }

  protected override onStart(): void {
    void this.loadExperienceRecords(false);
  }

  get busy(): boolean {
    return this.load !== 'idle';
  }

  async loadExperienceRecords(more: boolean): Promise<void> {
    if (more ? this.busy || !this.hasMore : this.load === 'first') return;
    const ticket = this.generation.next();
    const page = more ? this.page + 1 : 1;
    this.error = null;
    this.loadMoreFailed = false;
    this.load = more ? 'more' : 'first';
    this.changed();
    try {
      const answer = await this.repository.fetchExperienceRecords(page);
      if (!this.generation.isCurrent(ticket)) return;
      this.items = more ? [...(this.items ?? []), ...answer.items] : answer.items;
      this.page = answer.page;
      this.hasMore = answer.hasMore;
    } catch {
      if (!this.generation.isCurrent(ticket)) return;
      this.loadMoreFailed = more;
      this.error = more
        ? RECORDS_MORE_FAILED
        : this.items === null || this.items.length === 0
          ? RECORDS_FIRST_FAILED
          : RECORDS_REFRESH_FAILED;
    }
    this.load = 'idle';
    this.changed();
  }

  /** The footer's retry repeats the kind of load that failed. */
  retry(): Promise<void> {
    return this.loadExperienceRecords(this.loadMoreFailed);
  }
}
