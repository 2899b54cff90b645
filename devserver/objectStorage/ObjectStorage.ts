import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type QuotaRule, SlidingQuota } from '../auth/attemptLimits';
import { ApiFailure } from '../http/ApiFailure';

/** What an upload is for: avatars are served back, feedback screenshots are not. */
export type UploadPurpose = 'avatar' | 'feedback';

const UPLOAD_TYPES: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
};

/** A ticket is good for 15 minutes; an upload nothing took by then goes with its file. */
const TICKET_LIFETIME_MS = 15 * 60_000;
/**
 * Uploads one user may hold that nothing has taken yet (a feedback takes three, an avatar one a
 * try); a newer one pushes out that user's oldest, never anybody else's.
 */
const PENDING_PER_USER = 20;
/** Tickets one user may ask for, far above what picking pictures by hand can reach. */
const TICKET_RATE: readonly QuotaRule[] = [
  { windowMs: 60_000, max: 20 },
  { windowMs: 60 * 60_000, max: 200 },
];

export interface UploadRecord {
  readonly id: string;
  readonly userId: number;
  readonly purpose: UploadPurpose;
  readonly key: string;
  readonly contentType: string;
  readonly maxBytes: number;
  /** The length the ticket was asked for, held against the quota until the file is stored. */
  readonly declaredBytes: number;
  readonly expiresAt: number;
  completed: boolean;
  /**
   * Taken by what it was for: a feedback's screenshot (used once) or the user's avatar. A taken
   * upload stays until its owner lets it go; one nothing took goes after its ticket's life.
   */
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
 * files, which live in a temporary folder removed on `close`. What it keeps is bounded per user
 * (pending uploads, a byte quota), so that no user's flood pushes out another's files; a file is
 * removed when its upload is.
 */
export class ObjectStorage {
  private readonly folder = mkdtempSync(join(tmpdir(), 'yanchuan-objects-'));
  private readonly uploads = new Map<string, UploadRecord>();
  private readonly objects = new Map<string, StoredObject>();
  private readonly scripted = new Map<number, ScriptedAnswer>();
  /** Uploads nothing has taken yet, oldest first: all tickets live equally long. */
  private readonly pending = new Map<string, UploadRecord>();
  private readonly pendingOfUser = new Map<number, Map<string, UploadRecord>>();
  private readonly storedBytes = new Map<number, number>();
  /** The upload id of each user's avatar. */
  private readonly avatars = new Map<number, string>();
  private readonly ticketRate = new SlidingQuota(TICKET_RATE, () => Date.now());

  constructor(
    private readonly secret: string,
    /** What one user may keep stored, in bytes; the tickets not yet uploaded count as asked. */
    private readonly quotaBytes = Number.POSITIVE_INFINITY,
  ) {}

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
    this.sweep(args.now);
    const owner = String(args.userId);
    if (this.ticketRate.waitFor(owner) > 0) {
      throw new ApiFailure(429, '上传过于频繁，请稍后再试', { reason: 'upload_rate_limited' }, 429);
    }
    const mine = this.pendingOfUser.get(args.userId);
    if (mine && mine.size >= PENDING_PER_USER) {
      this.remove(mine.values().next().value as UploadRecord);
    }
    if (this.usageOf(args.userId) + contentLength > this.quotaBytes) {
      throw new ApiFailure(
        409,
        '图片存储空间已满，请稍后再试',
        { reason: 'storage_quota_exceeded' },
        409,
      );
    }
    this.ticketRate.record(owner);
    const id = randomUUID().replaceAll('-', '');
    const key = `${args.purpose}/${args.userId}/${id}.${UPLOAD_TYPES[contentType]}`;
    const expiresAt = new Date(args.now + TICKET_LIFETIME_MS).toISOString();
    const upload: UploadRecord = {
      id,
      userId: args.userId,
      purpose: args.purpose,
      key,
      contentType,
      maxBytes,
      declaredBytes: contentLength,
      expiresAt: args.now + TICKET_LIFETIME_MS,
      completed: false,
      used: false,
    };
    this.uploads.set(id, upload);
    this.pending.set(id, upload);
    const pendingOfUser = this.pendingOfUser.get(args.userId) ?? new Map();
    this.pendingOfUser.set(args.userId, pendingOfUser.set(id, upload));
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
    this.sweep(Date.now());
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
    this.sweep(Date.now());
    return [...this.objects.values()].filter((object) => object.userId === userId);
  }

  /** The names of the user's files on disk (dev hook): one for each of the user's objects. */
  filesOf(userId: number): string[] {
    return readdirSync(this.folder).filter((name) => name.split('_')[1] === String(userId));
  }

  /** Takes a completed upload for what it was for, so that it stays past its ticket's life. */
  take(upload: UploadRecord): void {
    upload.used = true;
    this.unlistPending(upload);
  }

  /** Makes the upload the user's avatar; the avatar it replaces is removed with its file. */
  takeAsAvatar(upload: UploadRecord): void {
    const previous = this.avatars.get(upload.userId);
    if (previous !== undefined && previous !== upload.id) {
      const replaced = this.uploads.get(previous);
      if (replaced) this.remove(replaced);
    }
    this.avatars.set(upload.userId, upload.id);
    this.take(upload);
  }

  /** Lets go of uploads their owner no longer needs (a dropped feedback's screenshots). */
  release(ids: readonly string[]): void {
    for (const id of ids) {
      const upload = this.uploads.get(id);
      if (upload) this.remove(upload);
    }
  }

  /** Forgets the user's uploads that nothing has taken, files and all (dev hook). */
  forgetPendingOf(userId: number): void {
    for (const upload of [...(this.pendingOfUser.get(userId)?.values() ?? [])]) this.remove(upload);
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

  /**
   * Stores the file of a checked form, within its policy's size range and only once, for an
   * upload still pending: a file whose upload is gone would be kept for nothing.
   */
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
    this.sweep(Date.now());
    const upload = this.pending.get(uploadIdOf(policy.key));
    if (!upload || upload.key !== policy.key) {
      throw new StorageRefusal(403, 'AccessDenied', 'The upload of this policy no longer exists.');
    }
    if (this.usageOf(upload.userId) - upload.declaredBytes + bytes.length > this.quotaBytes) {
      throw new StorageRefusal(403, 'AccessDenied', 'The storage quota of the user is used up.');
    }
    writeFileSync(this.pathOf(policy.key), bytes);
    this.objects.set(policy.key, {
      key: policy.key,
      contentType: policy.contentType,
      size: bytes.length,
      userId: upload.userId,
    });
    this.storedBytes.set(upload.userId, (this.storedBytes.get(upload.userId) ?? 0) + bytes.length);
  }

  /** A deleted account's avatars: their objects and files go, and so do its open avatar tickets. */
  removeAvatarsOf(userId: number): void {
    for (const upload of [...this.uploads.values()]) {
      if (upload.userId === userId && upload.purpose === 'avatar') this.remove(upload);
    }
  }

  close(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }

  /** Drops the uploads whose ticket's life has passed and that nothing took, files and all. */
  sweep(now: number): void {
    for (const upload of this.pending.values()) {
      if (upload.expiresAt > now) break;
      this.remove(upload);
    }
  }

  /** What the user holds against the quota: stored files, and tickets not yet uploaded. */
  private usageOf(userId: number): number {
    let bytes = this.storedBytes.get(userId) ?? 0;
    for (const upload of this.pendingOfUser.get(userId)?.values() ?? []) {
      if (!this.objects.has(upload.key)) bytes += upload.declaredBytes;
    }
    return bytes;
  }

  /** Forgets an upload, and removes its object and the object's file. */
  private remove(upload: UploadRecord): void {
    this.uploads.delete(upload.id);
    this.unlistPending(upload);
    if (this.avatars.get(upload.userId) === upload.id) this.avatars.delete(upload.userId);
    const object = this.objects.get(upload.key);
    if (!object) return;
    this.objects.delete(upload.key);
    const left = (this.storedBytes.get(upload.userId) ?? 0) - object.size;
    if (left > 0) this.storedBytes.set(upload.userId, left);
    else this.storedBytes.delete(upload.userId);
    rmSync(this.pathOf(upload.key), { force: true });
  }

  private unlistPending(upload: UploadRecord): void {
    this.pending.delete(upload.id);
    const mine = this.pendingOfUser.get(upload.userId);
    mine?.delete(upload.id);
    if (mine?.size === 0) this.pendingOfUser.delete(upload.userId);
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

/** The upload id inside a key this store made: `purpose/user/id.ext`. */
const uploadIdOf = (key: string): string => key.split('/')[2]?.split('.')[0] ?? '';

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
