import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiFailure } from '../http/ApiFailure';
import { CappedMap } from '../http/capped';

/** What an upload is for: avatars are served back, feedback screenshots are not. */
export type UploadPurpose = 'avatar' | 'feedback';

const UPLOAD_TYPES: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
};

/** A ticket is good for 15 minutes. */
const TICKET_LIFETIME_MS = 15 * 60_000;
/** Uploads and objects remembered at most (oldest go first). */
const TRACKED = 10_000;

export interface UploadRecord {
  readonly id: string;
  readonly userId: number;
  readonly purpose: UploadPurpose;
  readonly key: string;
  readonly contentType: string;
  readonly maxBytes: number;
  completed: boolean;
  /** Taken by a submission (feedback screenshots are used once). */
  used: boolean;
}

export interface StoredObject {
  readonly key: string;
  readonly contentType: string;
  readonly size: number;
  readonly userId: number;
}

/** An object-storage refusal as the store writes it: HTTP status, XML code and message. */
export class StorageRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The next answer the form POST gives for a user's upload (dev hook). */
export type ScriptedAnswer =
  | { readonly kind: 'status'; readonly status: number; readonly code: string | null }
  | { readonly kind: 'drop' };

interface Policy {
  readonly expiration: string;
  readonly key: string;
  readonly contentType: string;
  readonly minBytes: number;
  readonly maxBytes: number;
}

const ISSUED_POLICY_KEYS = ['expiration', 'conditions'];

/**
 * The dev back end's object store: presigned form tickets, the signed form check and the stored
 * files, which live in a temporary folder removed on `close`.
 */
export class ObjectStorage {
  private readonly folder = mkdtempSync(join(tmpdir(), 'yanchuan-objects-'));
  private readonly uploads = new CappedMap<string, UploadRecord>(TRACKED);
  private readonly objects = new CappedMap<string, StoredObject>(TRACKED);
  private readonly scripted = new Map<number, ScriptedAnswer>();

  constructor(private readonly secret: string) {}

  /** A presigned ticket for one file of `contentType` and `contentLength` bytes. */
  issue(args: {
    userId: number;
    purpose: UploadPurpose;
    contentType: unknown;
    contentLength: unknown;
    maxBytes: number;
    origin: string;
    now: number;
  }): Record<string, unknown> {
    const { contentType, contentLength, maxBytes } = args;
    if (typeof contentType !== 'string' || !(contentType in UPLOAD_TYPES)) {
      throw new ApiFailure(400, '仅支持 PNG 或 JPEG 图片', { reason: 'invalid_content_type' }, 400);
    }
    if (
      typeof contentLength !== 'number' ||
      !Number.isSafeInteger(contentLength) ||
      contentLength <= 0
    ) {
      throw new ApiFailure(400, 'content_length 应为正整数', null, 400);
    }
    if (contentLength > maxBytes) {
      throw new ApiFailure(400, '图片过大', { reason: 'file_too_large' }, 400);
    }
    const id = randomUUID().replaceAll('-', '');
    const key = `${args.purpose}/${args.userId}/${id}.${UPLOAD_TYPES[contentType]}`;
    const expiresAt = new Date(args.now + TICKET_LIFETIME_MS).toISOString();
    this.uploads.set(id, {
      id,
      userId: args.userId,
      purpose: args.purpose,
      key,
      contentType,
      maxBytes,
      completed: false,
      used: false,
    });
    const policy = Buffer.from(
      JSON.stringify({
        expiration: expiresAt,
        conditions: [
          { key },
          { 'Content-Type': contentType },
          ['content-length-range', 1, maxBytes],
        ],
      }),
    ).toString('base64');
    return {
      upload_id: id,
      upload_url: `${args.origin}/object-storage/upload`,
      expires_at: expiresAt,
      max_bytes: maxBytes,
      fields: {
        key,
        'Content-Type': contentType,
        policy,
        signature: this.sign(policy),
        success_action_status: '201',
      },
    };
  }

  /** The caller's own upload, or null (another user's reads as one that does not exist). */
  uploadOf(userId: number, id: string): UploadRecord | null {
    const upload = this.uploads.get(id);
    return upload && upload.userId === userId ? upload : null;
  }

  objectOf(key: string): StoredObject | null {
    return this.objects.get(key) ?? null;
  }

  bytesOf(object: StoredObject): Buffer {
    return readFileSync(this.pathOf(object.key));
  }

  objectsOf(userId: number): StoredObject[] {
    return [...this.objects.values()].filter((object) => object.userId === userId);
  }

  script(userId: number, answer: ScriptedAnswer | null): void {
    if (answer) this.scripted.set(userId, answer);
    else this.scripted.delete(userId);
  }

  /** The scripted answer for the form's key, taken once. */
  takeScripted(key: string): ScriptedAnswer | null {
    const userId = Number(key.split('/')[1]);
    const answer = this.scripted.get(userId) ?? null;
    if (answer) this.scripted.delete(userId);
    return answer;
  }

  /** Checks a form POST's fields against its signed policy; a refusal names the store's code. */
  checkForm(fields: ReadonlyMap<string, string>, now: number): Policy {
    const policyText = fields.get('policy') ?? '';
    const signature = fields.get('signature') ?? '';
    if (!policyText || !this.signatureMatches(policyText, signature)) {
      throw new StorageRefusal(
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided.',
      );
    }
    const policy = readPolicy(policyText);
    if (!policy) {
      throw new StorageRefusal(
        400,
        'InvalidPolicyDocument',
        'The content of the policy is invalid.',
      );
    }
    const expiry = Date.parse(policy.expiration);
    if (!Number.isFinite(expiry) || now >= expiry) {
      throw new StorageRefusal(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
    }
    if (fields.get('key') !== policy.key) {
      throw new StorageRefusal(403, 'PolicyConditionFailed', 'Invalid according to Policy: key.');
    }
    if (fields.get('Content-Type') !== policy.contentType) {
      throw new StorageRefusal(
        403,
        'PolicyConditionFailed',
        'Invalid according to Policy: Content-Type.',
      );
    }
    return policy;
  }

  refuseTooLarge(): never {
    throw new StorageRefusal(
      400,
      'EntityTooLarge',
      'Your proposed upload exceeds the maximum allowed size.',
    );
  }

  /** Stores the file of a checked form, within its policy's size range and only once. */
  store(policy: Policy, bytes: Buffer): void {
    if (bytes.length > policy.maxBytes) this.refuseTooLarge();
    if (bytes.length < policy.minBytes) {
      throw new StorageRefusal(
        400,
        'EntityTooSmall',
        'Your proposed upload is smaller than the minimum allowed size.',
      );
    }
    if (this.objects.has(policy.key)) {
      throw new StorageRefusal(
        409,
        'FileAlreadyExists',
        'The object you specified already exists.',
      );
    }
    writeFileSync(this.pathOf(policy.key), bytes);
    this.objects.set(policy.key, {
      key: policy.key,
      contentType: policy.contentType,
      size: bytes.length,
      userId: Number(policy.key.split('/')[1]),
    });
  }

  /** A deleted account's avatars: their objects and files go, and so do its open avatar tickets. */
  removeAvatarsOf(userId: number): void {
    for (const [id, upload] of this.uploads) {
      if (upload.userId === userId && upload.purpose === 'avatar') this.uploads.delete(id);
    }
    for (const object of this.objectsOf(userId)) {
      if (!object.key.startsWith('avatar/')) continue;
      this.objects.delete(object.key);
      rmSync(this.pathOf(object.key), { force: true });
    }
  }

  close(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }

  private sign(policy: string): string {
    return createHmac('sha256', this.secret).update(policy).digest('base64');
  }

  private signatureMatches(policy: string, signature: string): boolean {
    const expected = Buffer.from(this.sign(policy));
    const given = Buffer.from(signature);
    return expected.length === given.length && timingSafeEqual(expected, given);
  }

  /** Keys are made here of fixed parts, so one flat file name each is safe. */
  private pathOf(key: string): string {
    return join(this.folder, key.replaceAll('/', '_'));
  }
}

function readPolicy(text: string): Policy | null {
  let raw: unknown;
  try {
    raw = JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const doc = raw as Record<string, unknown>;
  if (!Object.keys(doc).every((key) => ISSUED_POLICY_KEYS.includes(key))) return null;
  const { expiration, conditions } = doc;
  if (typeof expiration !== 'string' || !Array.isArray(conditions)) return null;
  let key: unknown;
  let contentType: unknown;
  let range: unknown[] | undefined;
  for (const condition of conditions) {
    if (Array.isArray(condition) && condition[0] === 'content-length-range') range = condition;
    else if (typeof condition === 'object' && condition !== null) {
      const entry = condition as Record<string, unknown>;
      if ('key' in entry) key = entry.key;
      if ('Content-Type' in entry) contentType = entry['Content-Type'];
    }
  }
  const [, minBytes, maxBytes] = range ?? [];
  if (
    typeof key !== 'string' ||
    typeof contentType !== 'string' ||
    typeof minBytes !== 'number' ||
    typeof maxBytes !== 'number'
  ) {
    return null;
  }
  return { expiration, key, contentType, minBytes, maxBytes };
}
