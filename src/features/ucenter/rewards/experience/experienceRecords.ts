import {
  definePagedResource,
  type PagedValue,
  type ResourceStatus,
} from '../../../../core/resources';
import type { ExperienceRepository } from '../../api/experienceApi';
import type { ExperienceRecord } from '../../model/experience';

const RECORDS_FIRST_FAILED = '经验明细加载失败，请重试';
const RECORDS_MORE_FAILED = '更多记录加载失败，请重试';
const RECORDS_REFRESH_FAILED = '刷新失败，已保留当前记录';

export const experienceRecordKey = (record: ExperienceRecord): string =>
  `${record.sourceId}:${record.createdAt}`;

/** The experience changes, page by page, in the server's order. */
export const experienceRecords = (repository: ExperienceRepository) =>
  definePagedResource<ExperienceRecord, number>({
    key: 'ucenter.experience.records',
    first: 1,
    itemKey: experienceRecordKey,
    fetchPage: async ({ cursor }) => {
      const answer = await repository.fetchExperienceRecords(cursor);
      return { items: answer.items, next: answer.hasMore ? answer.page + 1 : null };
    },
  });

/** The failure to show: of the first page, of a refresh over shown records, of a next page. */
export function experienceRecordsError(
  status: ResourceStatus<PagedValue<ExperienceRecord>>,
): string | null {
  if (status.kind === 'failed') return RECORDS_FIRST_FAILED;
  if (status.kind !== 'shown') return null;
  if (status.value.paging === 'failed') return RECORDS_MORE_FAILED;
  if (status.error === null) return null;
  return status.value.items.length === 0 ? RECORDS_FIRST_FAILED : RECORDS_REFRESH_FAILED;
}
