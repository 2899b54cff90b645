import {
  isJsonMap,
  isMalformedEnvelope,
  type JsonMap,
  MalformedAnswerError,
} from '../../../core/json';
import { type ApiClient, ApiError } from '../../../core/net';
import {
  type ExperienceLevel,
  type ExperienceOverview,
  type ExperienceRecordPage,
  parseExperienceLevels,
  parseExperienceOverview,
  parseExperienceRecordPage,
} from '../model/experience';

const EXPERIENCE = '/api/user-center/experience';

/** The experience paths, each built here once. */
const experiencePaths = {
  overview: EXPERIENCE,
  levels: `${EXPERIENCE}/levels`,
  records: `${EXPERIENCE}/records`,
} as const;

const notAnObject = () => new MalformedAnswerError('经验数据应为对象');

/**
 * One experience request. The data is judged before the code: data that is no object fails with
 * a type error whatever the code. `request` judges the code before its reader runs, so the
 * reader covers a 200 answer and the refusal it throws is checked here for its data the same way;
 * a refusal with object data stays the `ApiError` carrying the server's `msg`.
 */
async function experienceRequest<T>(
  client: ApiClient,
  path: string,
  read: (map: JsonMap) => T,
  query?: Record<string, unknown>,
): Promise<T> {
  try {
    return await client.request({ path, query }, (raw) => {
      if (!isJsonMap(raw)) throw notAnObject();
      return read(raw);
    });
  } catch (error) {
    const refused = error instanceof ApiError || isMalformedEnvelope(error);
    if (refused && !isJsonMap(error.data)) throw notAnObject();
    throw error;
  }
}

/** The user's experience overview, the level table and the experience changes. */
export interface ExperienceRepository {
  fetchExperienceOverview(): Promise<ExperienceOverview>;
  fetchExperienceLevels(): Promise<ExperienceLevel[]>;
  fetchExperienceRecords(page: number): Promise<ExperienceRecordPage>;
}

export function experienceRepository(client: ApiClient): ExperienceRepository {
  return {
    fetchExperienceOverview: () =>
      experienceRequest(client, experiencePaths.overview, parseExperienceOverview),
    fetchExperienceLevels: () =>
      experienceRequest(client, experiencePaths.levels, parseExperienceLevels),
    fetchExperienceRecords: (page) =>
      experienceRequest(client, experiencePaths.records, parseExperienceRecordPage, { page }),
  };
}
