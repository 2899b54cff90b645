import { logWarning } from '../../../core/log';
import {
  failureHeader,
  failureHost,
  transportFailureOf,
  uploadFailureKind,
} from '../../../core/net';
import { AvatarUploadError } from './avatarModel';

/** The text of the first `<tag>` element of an XML body, or null. */
function readXmlTag(body: string, tag: string): string | null {
  const match = new RegExp(`<${tag}>([^<]*)</${tag}>`).exec(body);
  return match ? match[1]! : null;
}

const SIGNATURE_CODES = new Set([
  'SignatureDoesNotMatch',
  'InvalidPolicyDocument',
  'PolicyConditionFailed',
]);
const ADDRESS_STATUSES = new Set([301, 302, 307, 308, 404, 405]);

/**
 * What a failed form POST to object storage means to the user, and whether it spoiled the
 * ticket; one warning line names the host, status, the store's code and its request id.
 */
export function objectStorageUploadError(error: unknown): AvatarUploadError {
  const failure = transportFailureOf(error);
  const status = failure?.httpStatus ?? null;
  const body = typeof failure?.body === 'string' ? failure.body : '';
  const code = readXmlTag(body, 'Code');
  const requestId = failureHeader(error, 'x-oss-request-id') ?? readXmlTag(body, 'RequestId');
  const kind = uploadFailureKind(error);
  logWarning(
    `Avatar OSS upload failed: host=${failureHost(error)}, status=${status ?? 'none'}, ` +
      `code=${code ?? 'none'}, request_id=${requestId ?? 'none'}, type=${kind}`,
  );
  const fail = (message: string, retryable: boolean) => new AvatarUploadError(message, retryable);
  if (code === 'EntityTooLarge' || code === 'EntityTooSmall') {
    return fail('头像文件大小不符合要求', false);
  }
  if (code === 'FileAlreadyExists') return fail('上传任务已失效，请重新上传', true);
  if (code === 'RequestTimeTooSkewed') return fail('上传签名时间异常，请重新上传', true);
  if (code !== null && SIGNATURE_CODES.has(code)) return fail(`OSS 签名校验失败（${code}）`, true);
  if (code === 'AccessDenied')
    return fail('OSS 拒绝上传，请检查 RAM 写入权限（AccessDenied）', true);
  if (status === 403) return fail('OSS 拒绝上传，请检查签名和 RAM 写入权限', true);
  if (status !== null && ADDRESS_STATUSES.has(status)) {
    return fail(`OSS 上传地址或区域配置不正确（HTTP ${status}）`, true);
  }
  if (status === 400) return fail('OSS 上传表单或签名格式不正确（HTTP 400）', true);
  if (kind === 'connectionError') return fail('无法连接 OSS，请检查网络后重试', false);
  if (kind === 'timeout') return fail('连接 OSS 超时，请重试', false);
  if (code !== null) return fail(`头像上传失败（${code}）`, false);
  if (status !== null) return fail(`头像上传失败（HTTP ${status}）`, false);
  return fail('头像上传失败，请重试', false);
}

/** A size refusal of the store: the picture itself must change, not the ticket. */
export const isSizeRefusal = (error: AvatarUploadError): boolean =>
  error.message === '头像文件大小不符合要求';
