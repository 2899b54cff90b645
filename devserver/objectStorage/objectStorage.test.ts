/*
 * Drives uploads against a running back end: ask for a ticket, post its form, complete the upload,
 * then check what the profile, the store's listing and the quota say. The first suite posts forms
 * itself, so that it can tamper with fields; the later ones mostly use the imported `upload`
 * helper. Dev hooks script moderation answers and list what is stored. Lapse is tested by moving a
 * faked Date, which has to be put back after each test.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pkServerForEachTest } from '../pk/pkTestServer';
import { jpegOf, pngOf, upload } from './uploadFixture';

const server = pkServerForEachTest();
const { signIn, call, hook } = server;

/**
 * `fields` is the form to post as it stands. `max_bytes` is the limit of the purpose, not the
 * length asked for: a ticket for 4 bytes still says 1,048,576.
 */
interface Ticket {
  upload_id: string;
  upload_url: string;
  max_bytes: number;
  fields: Record<string, string>;
}

/**
 * Returns the data without checking the status, so a refused ticket only shows later, as missing
 * fields. The default length of 4 matches the four-byte bodies that the refusal tests post.
 */
const avatarTicket = async (token: string, length = 4, type = 'image/png') =>
  (
    await call<Ticket>(token, 'POST', '/api/user-center/avatar-uploads', {
      content_type: type,
      content_length: length,
    })
  ).data;

/** Posts the presigned form to the running server, with some fields replaced. */
async function postForm(ticket: Ticket, bytes: Uint8Array, replaced: Record<string, string> = {}) {
  // The replacements win because they are spread last. The policy and signature stay those of the
  // ticket unless replaced themselves, so a changed key no longer agrees with what was signed.
  const fields = { ...ticket.fields, ...replaced };
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  // The file goes last: the upload route stops reading parts once it meets `file`, so a field
  // appended after it would never be seen.
  form.append(
    'file',
    new Blob([bytes as BlobPart], { type: fields['Content-Type'] }),
    'avatar.png',
  );
  // The cast holds only while the server listens on a TCP port; before that `address()` gives
  // null.
  const { port } = server.app.server.address() as AddressInfo;
  const response = await fetch(`http://127.0.0.1:${port}/object-storage/upload`, {
    method: 'POST',
    body: form,
  });
  const body = await response.text();
  // `code` and `bodyRequestId` come from the XML error and are null on success, since the 201
  // answer holds only the key.
  return {
    status: response.status,
    code: /<Code>([^<]*)<\/Code>/.exec(body)?.[1] ?? null,
    requestId: response.headers.get('x-oss-request-id'),
    bodyRequestId: /<RequestId>([^<]*)<\/RequestId>/.exec(body)?.[1] ?? null,
  };
}

describe('object storage', () => {
  it('issues signed tickets on the caller’s origin and refuses other types and sizes', async () => {
    const user = await signIn('存储');
    const ticket = await avatarTicket(user.token);
    // Array equality also pins the order of the fields, not just their names.
    expect(Object.keys(ticket.fields)).toEqual([
      'key',
      'Content-Type',
      'policy',
      'signature',
      'success_action_status',
    ]);
    expect(ticket.upload_url).toMatch(/^http:\/\/[^/]+\/object-storage\/upload$/);
    expect(ticket.max_bytes).toBe(1_048_576);
    const gif = await call(user.token, 'POST', '/api/user-center/avatar-uploads', {
      content_type: 'image/gif',
      content_length: 4,
    });
    // One byte over 1024 × 1024, so this request fails on length alone, while the GIF above fails
    // on type with a permitted length.
    const large = await call(user.token, 'POST', '/api/user-center/avatar-uploads', {
      content_type: 'image/png',
      content_length: 1_048_577,
    });
    expect([gif.http, large.http]).toEqual([400, 400]);
  });

  // Each row spoils one field of a good form. The last two keep a valid signature, so they get
  // past that check and fail on the policy's conditions instead.
  it.each([
    ['a forged signature', { signature: 'x' }, 403, 'SignatureDoesNotMatch'],
    ['another key', { key: 'avatar/1/other.png' }, 403, 'PolicyConditionFailed'],
    ['another type', { 'Content-Type': 'image/jpeg' }, 403, 'PolicyConditionFailed'],
  ])(
    'refuses %s with the store’s XML error and request id',
    async (_name, replaced, status, code) => {
      const user = await signIn('伪造');
      const answer = await postForm(await avatarTicket(user.token), new Uint8Array(4), replaced);
      expect([answer.status, answer.code]).toEqual([status, code]);
      // Two nulls would also be equal, but the error code checked just before shows that an XML
      // error did arrive.
      expect(answer.requestId).toBe(answer.bodyRequestId);
    },
  );

  it('stores a file once, refuses an empty one, and completes only the owner’s upload', async () => {
    const [owner, other] = [await signIn('主人'), await signIn('旁人')];
    const ticket = await avatarTicket(owner.token, pngOf(64, 64).length);
    // An empty part is still a Buffer, so the route hands it to the store rather than answering
    // `FileMissing`. The refusal does not use up the ticket: the same one is accepted below.
    expect((await postForm(ticket, new Uint8Array(0))).code).toBe('EntityTooSmall');
    const early = await call(
      owner.token,
      'POST',
      `/api/user-center/avatar-uploads/${ticket.upload_id}/complete`,
      {},
    );
    expect([early.http, (early.data as { reason: string }).reason]).toEqual([
      409,
      'object_missing',
    ]);
    expect((await postForm(ticket, pngOf(64, 64))).status).toBe(201);
    expect((await postForm(ticket, pngOf(64, 64))).code).toBe('FileAlreadyExists');
    const stranger = await call(
      other.token,
      'POST',
      `/api/user-center/avatar-uploads/${ticket.upload_id}/complete`,
      {},
    );
    expect(stranger.http).toBe(404);
    // Set after the stranger's attempt and used up by one completion: the owner's next call is
    // rejected and the one after it falls back to approval.
    await hook('/__dev/object-storage/moderation', { user_id: owner.id, outcome: 'reject' });
    const rejected = await call(
      owner.token,
      'POST',
      `/api/user-center/avatar-uploads/${ticket.upload_id}/complete`,
      {},
    );
    expect([rejected.http, (rejected.data as { reason: string }).reason]).toEqual([
      400,
      'avatar_rejected',
    ]);
    // A rejection throws before the upload is marked completed or taken as the avatar, so the same
    // upload can be completed again without a new POST.
    const done = await call<{ profile: { avatar_url: string } }>(
      owner.token,
      'POST',
      `/api/user-center/avatar-uploads/${ticket.upload_id}/complete`,
      {},
    );
    expect(done.data.profile.avatar_url).toMatch(
      /\/object-storage\/objects\/avatar\/\d+\/\w+\.png$/,
    );
  });

  it('takes at most three completed, unused feedback uploads of the caller', async () => {
    const user = await signIn('反馈');
    const ticket = (
      await call<Ticket>(user.token, 'POST', '/api/user-center/problem-feedback/uploads', {
        content_type: 'image/jpeg',
        content_length: 4,
      })
    ).data;
    expect(ticket.max_bytes).toBe(10_485_760);
    // Four zero bytes are no JPEG, yet the form POST takes them: the picture header is read only
    // when an avatar is completed.
    expect((await postForm(ticket, new Uint8Array(4))).status).toBe(201);
    const body = (ids: string[]) => ({
      category: 'other',
      content: '一个足够长的问题描述文字',
      app_version: '1.0.0',
      platform: 'android',
      upload_ids: ids,
    });
    // The file is stored but not yet completed, which is not enough for feedback to take it.
    const unfinished = await call(
      user.token,
      'POST',
      '/api/user-center/problem-feedback',
      body([ticket.upload_id]),
    );
    expect(unfinished.http).toBe(422);
    await call(
      user.token,
      'POST',
      `/api/user-center/problem-feedback/uploads/${ticket.upload_id}/complete`,
      {},
    );
    const sent = await call<{ feedback_id: number }>(
      user.token,
      'POST',
      '/api/user-center/problem-feedback',
      body([ticket.upload_id]),
    );
    expect(sent.data.feedback_id).toBeGreaterThan(0);
    const reused = await call(
      user.token,
      'POST',
      '/api/user-center/problem-feedback',
      body([ticket.upload_id]),
    );
    expect(reused.http).toBe(422);
    const page = await call<{ items: unknown[]; has_more: boolean }>(
      user.token,
      'GET',
      '/api/user-center/problem-feedback?scope=feedback&page=1',
    );
    // `toMatchObject` ignores extra properties but not extra array items, so this also shows that
    // the two refused attempts left no feedback behind.
    expect(page.data).toMatchObject({
      has_more: false,
      items: [{ feedback_id: sent.data.feedback_id, status: 'pending' }],
    });
  });
});

describe('avatar bytes', () => {
  const html = Buffer.from('<!doctype html><html><script>alert(document.cookie)</script></html>');
  // The limit is 2,048 pixels a side, inclusive: 2,048 × 2,048 passes, while 4,000 × 300 fails on
  // width alone. The 0 × 0 PNG has a readable header but is refused because a side must be at
  // least 1.
  it.each([
    ['an HTML page sent as PNG', 400, 'invalid_image', html, 'image/png'],
    ['a JPEG sent as PNG', 400, 'invalid_image', jpegOf(64, 64), 'image/png'],
    ['a PNG sent as JPEG', 400, 'invalid_image', pngOf(64, 64), 'image/jpeg'],
    ['a PNG of 0 × 0 pixels', 400, 'invalid_image', pngOf(0, 0), 'image/png'],
    ['a PNG of 16,000 × 16,000 pixels', 400, 'image_too_large', pngOf(16_000, 16_000), 'image/png'],
    ['a JPEG 4,000 pixels wide', 400, 'image_too_large', jpegOf(4000, 300), 'image/jpeg'],
    ['a PNG of 512 × 512 pixels', 200, null, pngOf(512, 512), 'image/png'],
    ['a JPEG of 2,048 × 2,048 pixels', 200, null, jpegOf(2048, 2048), 'image/jpeg'],
  ])('%s completes with HTTP %s (%s)', async (_name, http, reason, bytes, type) => {
    const user = await signIn('头像');
    const { completed } = await upload(server, user.token, 'avatar', bytes, type);
    expect([completed?.http, completed?.data.reason ?? null]).toEqual([http, reason]);
    const profile = await call<{ profile: { avatar_url: string | null } }>(
      user.token,
      'GET',
      '/api/user-center/overview',
    );
    // The user is new, so a refused completion must leave the avatar null; only a 200 sets it.
    expect(profile.data.profile.avatar_url !== null).toBe(http === 200);
  });

  it('serves avatars, and answers a missing one, with nosniff', async () => {
    const user = await signIn('头像');
    const { completed } = await upload(server, user.token, 'avatar', pngOf(64, 64));
    const path = new URL(completed!.data.profile!.avatar_url).pathname;
    // The route sets the header before it looks at whether the object exists, so the 404 carries
    // it too.
    for (const url of [path, '/object-storage/objects/avatar/1/none.png']) {
      const answer = await server.app.inject(url);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});

describe('what a user keeps stored', () => {
  const listed = async (userId: number) =>
    (await server.app.inject(`/__dev/object-storage/objects?user_id=${userId}`)).json().data as {
      objects: { key: string }[];
      files: string[];
    };
  afterEach(() => vi.useRealTimers());

  // Performs some uploads, then reports which keys must have vanished and which must remain.
  type Removal = (user: {
    token: string;
    id: number;
  }) => Promise<{ gone: string[]; kept: string[] }>;
  const removals: [name: string, act: Removal][] = [
    [
      'an avatar replaced by another',
      async ({ token }) => {
        const first = await upload(server, token, 'avatar', pngOf(64, 64));
        const second = await upload(server, token, 'avatar', pngOf(96, 96));
        return { gone: [first.ticket!.fields.key!], kept: [second.ticket!.fields.key!] };
      },
    ],
    [
      'uploads that nothing took within their ticket’s life',
      async ({ token, id }) => {
        // Only Date is faked, so real timers still run for the server and its requests. The clock
        // stands still until it is set by hand.
        vi.useFakeTimers({ toFake: ['Date'] });
        const avatar = await upload(server, token, 'avatar', pngOf(64, 64));
        const screenshot = await upload(server, token, 'feedback', pngOf(64, 64));
        await hook('/__dev/object-storage/moderation', { user_id: id, outcome: 'reject' });
        const rejected = await upload(server, token, 'avatar', pngOf(80, 80));
        // Moves 900,001 ms on, one past fifteen minutes. The rejected avatar and the screenshot no
        // feedback used lapse; the first avatar stays because its completion took it.
        vi.setSystemTime(Date.now() + 15 * 60_000 + 1);
        return {
          gone: [rejected.ticket!.fields.key!, screenshot.ticket!.fields.key!],
          kept: [avatar.ticket!.fields.key!],
        };
      },
    ],
  ];
  it.each(removals)('%s go with their files', async (_name, act) => {
    const user = await signIn('存储');
    const { gone, kept } = await act(user);
    const now = await listed(user.id);
    expect(now.objects.map((object) => object.key)).toEqual(kept);
    // File names are keys with slashes turned to underscores, as `avatar/1/a.png` to
    // `avatar_1_a.png`. Comparing both lists catches a record dropped without its file.
    expect(now.files).toEqual(kept.map((key) => key.replaceAll('/', '_')));
    for (const key of gone) {
      // A key outside `avatar/` gets 404 even while its object exists, so for such keys the
      // listings above carry the proof.
      expect((await server.app.inject(`/object-storage/objects/${key}`)).statusCode).toBe(404);
    }
  });
});

describe('the storage quota of a user', () => {
  const small = pkServerForEachTest({ objectStorageUserQuotaBytes: 1000 });
  afterEach(() => vi.useRealTimers());
  const ticket = (token: string, length: number) =>
    small.call<{ reason?: string }>(token, 'POST', '/api/user-center/problem-feedback/uploads', {
      content_type: 'image/png',
      content_length: length,
    });

  it('counts stored files and asked tickets, per user, until unused ones lapse', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const [user, other] = [await small.signIn('满额'), await small.signIn('旁人')];
    const stored = await upload(small, user.token, 'feedback', pngOf(1, 1));
    const size = pngOf(1, 1).length;
    expect(stored.stored).toBe(201);
    // Stored file and open ticket now add up to 900 of the 1,000 bytes: size + (1000 − size −
    // 100). The next request for 101 would make 1,001 and is refused.
    const asked = await ticket(user.token, 1000 - size - 100);
    expect(asked.code).toBe(200);
    const over = await ticket(user.token, 101);
    expect([over.http, over.data.reason]).toEqual([409, 'storage_quota_exceeded']);
    expect((await ticket(other.token, 1000)).code).toBe(200);
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1);
    // A request for the whole quota fits only if neither the unused file nor the unposted ticket
    // counts any longer.
    expect((await ticket(user.token, 1000)).code).toBe(200);
  });
});
