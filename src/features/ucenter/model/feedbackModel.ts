/*
 * Holds the fixed choices, limits and input checks of a problem report, the readers for three
 * server answers (upload ticket, submission result, page of past records), and the texts those
 * records are shown with. The checks return the message to show, or null when the input passes.
 * The readers return null when the answer is not an object; past that, the ticket reader falls
 * back to defaults, while the other two throw MalformedAnswerError for certain members of the
 * wrong type.
 */
import { isJsonMap, MalformedAnswerError } from '../../../core/json';
import { countGraphemes } from '../../../ui';
import { readFormFields } from './avatarModel';

export interface UcenterProblemFeedbackCategory {
  readonly value: string;
  readonly label: string;
}

/** The six kinds of feedback, in the order the sheet offers them. */
export const FEEDBACK_CATEGORIES: readonly UcenterProblemFeedbackCategory[] = [
  { value: 'feature_issue', label: '功能异常' },
  { value: 'market_data', label: '行情数据' },
  { value: 'training_result', label: '训练结果' },
  { value: 'account', label: '账号问题' },
  { value: 'suggestion', label: '产品建议' },
  { value: 'other', label: '其他问题' },
];

/**
 * A record's category is read as any string, so a value outside the list gets the general label
 * instead of undefined.
 */
export const feedbackCategoryLabel = (value: string): string =>
  FEEDBACK_CATEGORIES.find((category) => category.value === value)?.label ?? '问题反馈';

/**
 * 10 × 1024 × 1024 bytes; also the limit a ticket gets when it states none.
 */
export const FEEDBACK_IMAGE_MAX_BYTES = 10_485_760;
export const FEEDBACK_MAX_IMAGES = 3;
/** The description box takes at most this many user-perceived characters, as its counter counts. */
export const FEEDBACK_DESCRIPTION_MAX = 1000;

/** One picked screenshot, as it will be uploaded. */
export interface FeedbackImage {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: 'image/jpeg' | 'image/png';
}

/** A failure of the feedback form with the one text it shows. */
export class ProblemFeedbackException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProblemFeedbackException';
  }
}

/**
 * A sibling of ProblemFeedbackException, not a subclass: an instanceof test for one does not match
 * the other.
 */
export class FeedbackImageException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FeedbackImageException';
  }
}

export const validateFeedbackCategory = (
  category: UcenterProblemFeedbackCategory | null,
): string | null => (category ? null : '请选择反馈类型');

export function validateFeedbackDescription(text: string): string | null {
  // Trimmed before counting, so spaces alone count as 0 and ask for a description, and nine
  // characters padded with spaces are still too short.
  const count = countGraphemes(text.trim());
  if (count === 0) return '请填写问题描述';
  if (count < 10) return '问题描述至少需要10个字符';
  return null;
}

/** The type of a picked file by its name, or a refusal of the whole pick. */
export function feedbackImageMimeType(fileName: string): 'image/jpeg' | 'image/png' {
  // Lowercased first, so "IMG_1.JPG" matches too; a name without one of the three endings throws.
  const name = fileName.toLowerCase();
  if (name.endsWith('.jpg') || name.endsWith('.jpeg')) return 'image/jpeg';
  if (name.endsWith('.png')) return 'image/png';
  throw new FeedbackImageException('图片凭证仅支持 JPG、JPEG 和 PNG 格式');
}

/**
 * Version "1.2.0" with build "34" gives "1.2.0+34"; an empty build leaves no trailing plus.
 */
export const appVersionOf = (info: { version: string; build: string }): string =>
  info.build === '' ? info.version : `${info.version}+${info.build}`;

export interface FeedbackUploadTicket {
  readonly uploadId: string;
  readonly uploadUrl: string;
  readonly maxBytes: number;
  /**
   * Name and value pairs, which keep their order and can repeat a name.
   */
  readonly fields: ReadonlyArray<readonly [string, string]>;
}

const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * A missing or non-text id or URL becomes '', so a ticket that is not null can still lack either.
 * A `max_bytes` of 5000.9 becomes 5000.
 */
export function readFeedbackUploadTicket(data: unknown): FeedbackUploadTicket | null {
  if (!isJsonMap(data)) return null;
  const max = data.max_bytes;
  return {
    uploadId: textOrEmpty(data.upload_id),
    uploadUrl: textOrEmpty(data.upload_url),
    maxBytes: typeof max === 'number' ? Math.trunc(max) : FEEDBACK_IMAGE_MAX_BYTES,
    fields: readFormFields(data.fields),
  };
}

/** Null when the answer has no positive `feedback_id`: such a "success" saved nothing known. */
export function readProblemFeedbackResult(data: unknown): { feedbackId: number } | null {
  if (!isJsonMap(data)) return null;
  // The status is not returned, yet a number here fails the read even beside a valid id.
  if (data.status !== undefined && data.status !== null && typeof data.status !== 'string') {
    throw new MalformedAnswerError('status is not text');
  }
  // Truncation comes before the sign test: 12.7 gives 12, but 0.5 gives 0 and so null.
  const id = typeof data.feedback_id === 'number' ? Math.trunc(data.feedback_id) : 0;
  return id > 0 ? { feedbackId: id } : null;
}

export interface ProblemFeedbackItem {
  readonly feedbackId: number;
  readonly category: string;
  readonly content: string;
  readonly status: string;
  readonly resolution: string | null;
  readonly createdAt: Date | null;
  readonly handledAt: Date | null;
}

function instantOrNone(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new MalformedAnswerError('time is not text');
  // An unparsable text does not throw here; it makes a Date whose time is NaN, which the next line
  // turns into null.
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : time;
}

function requiredText(item: Record<string, unknown>, key: string): string {
  const value = item[key];
  if (typeof value !== 'string') throw new MalformedAnswerError(`${key} is not text`);
  return value;
}

function readProblemFeedbackItem(raw: unknown): ProblemFeedbackItem {
  if (!isJsonMap(raw)) throw new MalformedAnswerError('item is not an object');
  if (typeof raw.feedback_id !== 'number')
    throw new MalformedAnswerError('feedback_id is not a number');
  const resolution = raw.resolution;
  // Undefined passes here and becomes null below, so readers of the item have one form of "no
  // resolution" to handle.
  if (resolution !== undefined && resolution !== null && typeof resolution !== 'string') {
    throw new MalformedAnswerError('resolution is not text');
  }
  return {
    feedbackId: Math.trunc(raw.feedback_id),
    category: requiredText(raw, 'category'),
    content: requiredText(raw, 'content'),
    status: requiredText(raw, 'status'),
    resolution: resolution ?? null,
    createdAt: instantOrNone(raw.created_at),
    handledAt: instantOrNone(raw.handled_at),
  };
}

export interface ProblemFeedbackList {
  readonly items: readonly ProblemFeedbackItem[];
  readonly hasMore: boolean;
}

/**
 * A wrong outer shape gives null, but a single bad item throws out of the map, so a page is never
 * returned with records missing. An empty list is a valid page.
 */
export function readFeedbackRecordsPage(data: unknown): ProblemFeedbackList | null {
  if (!isJsonMap(data) || !Array.isArray(data.items) || typeof data.has_more !== 'boolean') {
    return null;
  }
  return { items: data.items.map(readProblemFeedbackItem), hasMore: data.has_more };
}

const STATUS_CHIPS: Readonly<Record<string, string>> = {
  pending: '待受理',
  processing: '处理中',
  resolved: '已处理',
  rejected: '未采纳',
};

/**
 * The status is whatever string the server sent; one without an entry above shows the fallback
 * text.
 */
export const feedbackStatusText = (status: string): string => STATUS_CHIPS[status] ?? '状态待更新';

const two = (value: number) => String(value).padStart(2, '0');

/** A record's time in the device's own zone, as "2024-03-05 09:02". */
export const formatFeedbackTime = (time: Date): string =>
  `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ` +
  `${two(time.getHours())}:${two(time.getMinutes())}`;

/**
 * Blank text counts as no resolution; other text is returned untrimmed.
 */
export const resolutionText = (resolution: string | null): string =>
  resolution === null || resolution.trim() === '' ? '暂无处理说明' : resolution;
