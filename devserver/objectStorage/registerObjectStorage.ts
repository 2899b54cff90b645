import { randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { profileJson } from '../auth/accountApi';
import { ApiFailure } from '../http/ApiFailure';
import { devHook, positiveInt, signedIn } from '../http/signedIn';
import { devHooksEnabled, type ServerSettings } from '../settings';
import { pixelSizeOf } from './imageHeader';
import { ObjectStorage, type ScriptedAnswer, StorageRefusal } from './ObjectStorage';

const AVATAR_MAX_BYTES = 1024 * 1024;
const SWEEP_INTERVAL_MS = 60_000;
/** The largest avatar side in pixels; the app crops to 512, and more only costs memory to show. */
const AVATAR_MAX_SIDE = 2048;
/** The largest file any ticket allows (feedback screenshots), plus one byte to tell "too large". */
const FORM_FILE_LIMIT = 10 * 1024 * 1024 + 1;

/** The origin the app reached this back end on: the tickets' upload URL points back at it. */
export const originOf = (request: FastifyRequest): string =>
  `${request.protocol}://${request.headers.host ?? 'localhost'}`;

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };
const xmlText = (value: string): string => value.replace(/[&<>]/g, (c) => XML_ESCAPES[c]!);

function answerXmlError(reply: FastifyReply, status: number, code: string, message: string) {
  const requestId = randomBytes(12).toString('hex').toUpperCase();
  return reply
    .code(status)
    .header('x-oss-request-id', requestId)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${xmlText(code)}</Code>\n` +
        `  <Message>${xmlText(message)}</Message>\n  <RequestId>${requestId}</RequestId>\n</Error>\n`,
    );
}

/** The moderation's next answer for a user's avatar completion (dev hook); approve when unset. */
type Moderation = 'approve' | 'reject' | 'busy';

/**
 * The object store (its form POST, the served avatars) and the avatar uploads of the user centre:
 * tickets, and completion with moderation, which sets the avatar of the profile.
 */
export function registerObjectStorage(
  app: FastifyInstance,
  settings: ServerSettings,
): ObjectStorage {
  const storage = new ObjectStorage(
    settings.objectStorageSecret,
    settings.objectStorageUserQuotaBytes,
  );
  // Every storage request drops lapsed uploads first; outside test mode, where nothing moves by
  // itself, a quiet minute does too, so that their files do not wait for the next request.
  const sweeper =
    settings.mode === 'test'
      ? null
      : setInterval(() => storage.sweep(Date.now()), SWEEP_INTERVAL_MS).unref();
  app.addHook('onClose', async () => {
    if (sweeper) clearInterval(sweeper);
    storage.close();
  });
  const moderation = new Map<number, Moderation>();

  // The form POST lives in its own scope, the only one that parses multipart bodies.
  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: FORM_FILE_LIMIT, files: 1, fields: 20, fieldSize: 4096 },
    });
    scope.post('/object-storage/upload', async (request, reply) => {
      if (!request.isMultipart()) {
        return answerXmlError(
          reply,
          400,
          'InvalidArgument',
          'The body must be multipart/form-data.',
        );
      }
      const fields = new Map<string, string>();
      let bytes: Buffer | null = null;
      let tooLarge = false;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file') {
              await part.toBuffer();
              continue;
            }
            // Past the form's limit the parser gives up on the part.
            bytes = await part.toBuffer().catch(() => null);
            tooLarge = bytes === null;
            break;
          }
          fields.set(part.fieldname, String(part.value));
        }
      } catch {
        return answerXmlError(reply, 400, 'MalformedPOSTRequest', 'The body is not well-formed.');
      }
      const key = fields.get('key') ?? '';
      const scripted = storage.takeScripted(key);
      if (scripted?.kind === 'drop') {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      if (scripted?.kind === 'status') {
        if (scripted.code) {
          return answerXmlError(reply, scripted.status, scripted.code, 'Scripted by a dev hook.');
        }
        return reply.code(scripted.status).send('');
      }
      try {
        const policy = storage.checkForm(fields, Date.now());
        if (tooLarge) storage.refuseTooLarge();
        if (!bytes) throw new StorageRefusal(400, 'FileMissing', 'The form holds no file part.');
        storage.store(policy, bytes);
      } catch (error) {
        if (error instanceof StorageRefusal) {
          return answerXmlError(reply, error.status, error.code, error.message);
        }
        throw error;
      }
      return reply
        .code(201)
        .type('application/xml')
        .send(
          `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Key>${xmlText(key)}</Key></PostResponse>\n`,
        );
    });
  });

  // Avatars are public pictures; feedback screenshots are never served.
  app.get('/object-storage/objects/*', async (request, reply) => {
    const key = (request.params as Record<string, string>)['*'] ?? '';
    const object = storage.objectOf(key);
    // A browser must take a served file for the type it names, never sniff it into a page.
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!object || !key.startsWith('avatar/')) {
      return answerXmlError(reply, 404, 'NoSuchKey', 'The specified key does not exist.');
    }
    return reply
      .type(object.contentType)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(storage.bytesOf(object));
  });

  app.post(
    '/api/user-center/avatar-uploads',
    signedIn((userId, request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      return storage.issue({
        userId,
        purpose: 'avatar',
        contentType: body.content_type,
        contentLength: body.content_length,
        maxBytes: AVATAR_MAX_BYTES,
        origin: originOf(request),
        now: Date.now(),
      });
    }),
  );

  app.post(
    '/api/user-center/avatar-uploads/:uploadId/complete',
    signedIn((userId, request, params) => {
      const upload = storage.uploadOf(userId, params.uploadId ?? '');
      if (upload?.purpose !== 'avatar') {
        throw new ApiFailure(404, '上传任务已失效，请重试', { reason: 'upload_not_found' }, 404);
      }
      const object = storage.objectOf(upload.key);
      if (!object) {
        throw new ApiFailure(409, '头像文件尚未上传', { reason: 'object_missing' }, 409);
      }
      const size = pixelSizeOf(storage.bytesOf(object), object.contentType);
      if (!size || size.width < 1 || size.height < 1) {
        throw new ApiFailure(
          400,
          '头像文件不是有效的图片，请重新选择',
          { reason: 'invalid_image' },
          400,
        );
      }
      if (size.width > AVATAR_MAX_SIDE || size.height > AVATAR_MAX_SIDE) {
        throw new ApiFailure(
          400,
          `头像尺寸不能超过 ${AVATAR_MAX_SIDE}×${AVATAR_MAX_SIDE} 像素，请重新选择`,
          { reason: 'image_too_large' },
          400,
        );
      }
      const outcome = moderation.get(userId) ?? 'approve';
      moderation.delete(userId);
      if (outcome === 'busy') {
        throw new ApiFailure(409, '审核繁忙，请稍后重试', { reason: 'moderation_busy' }, 409);
      }
      if (outcome === 'reject') {
        throw new ApiFailure(400, '头像未通过审核', { reason: 'avatar_rejected' }, 400);
      }
      const user = app.authStore.findUser(userId);
      if (!user) throw new ApiFailure(404, '用户不存在', null, 404);
      upload.completed = true;
      storage.takeAsAvatar(upload);
      user.avatarUrl = `${originOf(request)}/object-storage/objects/${upload.key}`;
      return { profile: profileJson(user) };
    }),
  );

  if (!devHooksEnabled(settings)) return storage;

  // The next form POST of the user's uploads: an HTTP status (with an XML error code), or a
  // dropped connection.
  app.post(
    '/__dev/object-storage/next-answer',
    devHook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      let answer: ScriptedAnswer | null = null;
      if (body.drop === true) answer = { kind: 'drop' };
      else if (body.status !== undefined && body.status !== null) {
        const status = positiveInt(body.status, 'status');
        if (status < 200 || status > 599) throw new ApiFailure(400, 'status 应为 200–599');
        const code = body.code ?? null;
        if (code !== null && (typeof code !== 'string' || !/^\w{1,64}$/.test(code))) {
          throw new ApiFailure(400, 'code 应为字母和数字');
        }
        answer = { kind: 'status', status, code };
      }
      storage.script(userId, answer);
      return { user_id: userId, answer };
    }),
  );
  // The user's uploads that nothing took yet are forgotten, files and all, as a restart of the
  // storage forgets them.
  app.post(
    '/__dev/object-storage/forget-pending',
    devHook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      storage.forgetPendingOf(userId);
      return { user_id: userId };
    }),
  );
  app.get(
    '/__dev/object-storage/objects',
    devHook((query) => {
      const userId = positiveInt(Number(query.user_id), 'user_id');
      return { objects: storage.objectsOf(userId), files: storage.filesOf(userId) };
    }),
  );
  // The next avatar moderation of the user: approve, reject (avatar_rejected) or busy.
  app.post(
    '/__dev/object-storage/moderation',
    devHook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      const outcome = body.outcome;
      if (outcome !== 'approve' && outcome !== 'reject' && outcome !== 'busy') {
        throw new ApiFailure(400, 'outcome 应为 approve、reject 或 busy');
      }
      moderation.set(userId, outcome);
      return { user_id: userId, outcome };
    }),
  );
  return storage;
}
