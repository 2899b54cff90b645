/*
 * Checks that one user's traffic on the feedback routes cannot push out what another user has
 * stored, and that user reports are held to one open report and to a rate per reporter. The flood
 * cases first give a second user an avatar, a sent feedback with a screenshot and an unused upload
 * ticket, then send 10,050 requests from the flooder and look at all three again. The report cases
 * count accepted and refused answers, and use the status hook to close a report so that it can be
 * made again.
 */
import { describe, expect, it } from 'vitest';
import { pngOf, postUpload, type Ticket, upload } from '../objectStorage/uploadFixture';
import { pkServerForEachTest } from '../pk/pkTestServer';

const server = pkServerForEachTest();
const { signIn, call, hook } = server;
const FEEDBACK = '/api/user-center/problem-feedback';
/** One more than the shared stores once held for all users together. */
const FLOOD = 10_050;

const feedback = (uploadIds: string[] = []) => ({
  category: 'other',
  content: '一个足够长的问题描述文字',
  app_version: '1.0.0',
  platform: 'android',
  upload_ids: uploadIds,
});
const report = (reportedUserId: number) => ({
  category: 'user_report',
  reported_user_id: reportedUserId,
  report_source: 'profile',
  content: '对方在房间里恶意刷屏骚扰',
});

/** Sends `count` requests of `send`, 50 at a time; answers the HTTP statuses seen. */
async function flood(count: number, send: (i: number) => Promise<number>): Promise<Set<number>> {
  const statuses = new Set<number>();
  // Batches run one after another: the next starts when the whole last one has answered. 10,050
  // requests make 201 batches; a count of 120 would end with a batch of 20.
  for (let sent = 0; sent < count; sent += 50) {
    const batch = Array.from({ length: Math.min(50, count - sent) }, (_, k) => send(sent + k));
    for (const status of await Promise.all(batch)) statuses.add(status);
  }
  return statuses;
}

describe('one user’s flood of the shared stores', () => {
  type User = Awaited<ReturnType<typeof signIn>>;
  const floods: [
    name: string,
    send: (flooder: User, victim: User) => Promise<number>,
    refusal: number,
  ][] = [
    [
      'one-byte feedback uploads',
      async (flooder) => {
        // Each round asks for a ticket and, if one is granted, uploads a single byte with it. Once
        // tickets are refused, the flood collects the HTTP status of that refusal.
        const issued = await call<Ticket>(flooder.token, 'POST', `${FEEDBACK}/uploads`, {
          content_type: 'image/png',
          content_length: 1,
        });
        return issued.code === 200
          ? postUpload(server, issued.data, new Uint8Array(1))
          : issued.http;
      },
      429,
    ],
    [
      'feedback posts',
      async (flooder) => (await call(flooder.token, 'POST', FEEDBACK, feedback())).http,
      429,
    ],
    [
      'user reports',
      async (flooder, victim) =>
        (await call(flooder.token, 'POST', FEEDBACK, report(victim.id))).http,
      // The same report again is refused while the first is open.
      409,
    ],
  ];

  it.each(floods)(
    '%s are limited and leave another user’s avatar, upload ticket and feedback',
    async (_name, send, refusal) => {
      const victim = await signIn('旁人');
      const flooder = await signIn('刷屏');
      const avatar = await upload(server, victim.token, 'avatar', pngOf(256, 256));
      const avatarPath = new URL(avatar.completed!.data.profile!.avatar_url).pathname;
      const screenshot = await upload(server, victim.token, 'feedback', pngOf(64, 64));
      const sent = await call<{ feedback_id: number }>(
        victim.token,
        'POST',
        FEEDBACK,
        feedback([screenshot.ticket!.upload_id]),
      );
      // This ticket stays unused until after the flood, to show whether a ticket issued earlier
      // still works then.
      const pending = (
        await call<Ticket>(victim.token, 'POST', '/api/user-center/avatar-uploads', {
          content_type: 'image/png',
          content_length: 100,
        })
      ).data;

      const statuses = await flood(FLOOD, () => send(flooder, victim));
      // Without a refusal among the statuses the flood would not have met the limit, and the
      // checks below would prove little.
      expect(statuses).toContain(refusal);

      expect((await server.app.inject({ method: 'GET', url: avatarPath })).statusCode).toBe(200);
      expect(await postUpload(server, pending, pngOf(128, 128))).toBe(201);
      const completed = await call(
        victim.token,
        'POST',
        `/api/user-center/avatar-uploads/${pending.upload_id}/complete`,
        {},
      );
      expect(completed.code).toBe(200);
      const records = await call<{ items: { feedback_id: number }[] }>(
        victim.token,
        'GET',
        FEEDBACK,
      );
      expect(records.data.items.map((item) => item.feedback_id)).toEqual([sent.data.feedback_id]);
      const kept = (
        await server.app.inject(`/__dev/object-storage/objects?user_id=${victim.id}`)
      ).json().data as { objects: { key: string }[]; files: string[] };
      // The new avatar replaced the old one; the feedback keeps its screenshot.
      expect(kept.objects.map((o) => o.key).sort()).toEqual(
        [pending.fields.key!, screenshot.ticket!.fields.key!].sort(),
      );
      expect(kept.files).toHaveLength(2);
    },
    120_000,
  );
});

describe('user reports', () => {
  it('keep one open report per reporter, user and place; once handled it may come again', async () => {
    const [reporter, reported, other] = [
      await signIn('举报人'),
      await signIn('被举报'),
      await signIn('另一人'),
    ];
    // The 200 requests start together. The handler looks for an open report and stores the new one
    // without awaiting in between, so exactly one gets through.
    const answers = await Promise.all(
      Array.from({ length: 200 }, () =>
        call<{ feedback_id: number; reason?: string }>(
          reporter.token,
          'POST',
          FEEDBACK,
          report(reported.id),
        ),
      ),
    );
    const taken = answers.filter((answer) => answer.code === 200);
    expect(taken).toHaveLength(1);
    // Collapsing the 199 refusals to a set shows that they all gave the same answer. None is a
    // 429, because a refused report is not counted against the rate.
    expect(
      new Set(answers.filter((a) => a.code !== 200).map((a) => `${a.http} ${a.data.reason}`)),
    ).toEqual(new Set(['409 report_open']));
    // The same user from a room is another report; another reporter is not held by this one.
    expect((await call(other.token, 'POST', FEEDBACK, report(reported.id))).code).toBe(200);
    await hook('/__dev/ucenter/problem-feedback/status', {
      user_id: reporter.id,
      feedback_id: taken[0]!.data.feedback_id,
      status: 'resolved',
      resolution: '已处理',
    });
    // A resolved report no longer counts as open, so the same subject passes. This is the
    // reporter's second counted submission, still under five a minute.
    expect((await call(reporter.token, 'POST', FEEDBACK, report(reported.id))).code).toBe(200);
  });

  it('are limited per reporter, also when each names another user', async () => {
    const reporter = await signIn('举报人');
    const targets = await Promise.all(Array.from({ length: 8 }, (_, i) => signIn(`目标${i}`)));
    const statuses: number[] = [];
    for (const target of targets) {
      statuses.push((await call(reporter.token, 'POST', FEEDBACK, report(target.id))).http);
    }
    // Reports are sent one by one to fix the order: five fit in the minute's quota, the sixth to
    // eighth do not, although each names a new user.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    const other = await signIn('另一人');
    expect((await call(other.token, 'POST', FEEDBACK, report(targets[0]!.id))).code).toBe(200);
  });
});
