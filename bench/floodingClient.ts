/**
 * One signed-in client flooding what every user's requests land in: feedback screenshot tickets
 * (each granted one posted as a one-byte file), feedback posts, reports of one player and avatar
 * tickets, `CONCURRENCY` requests at a time until stopped. The back end must answer it from its
 * per-user limits while the other players play on.
 */
const CONCURRENCY = 10;
const FEEDBACK = '/api/user-center/problem-feedback';

export interface Flood {
  /** Stops the flood; answers its requests counted by kind and answered code. */
  stop(): Promise<Map<string, number>>;
}

type Answer = { code?: number; data?: Record<string, unknown> };

export function startFlood(base: string, token: string, reportedUserId: number): Flood {
  const counts = new Map<string, number>();
  let running = true;
  const count = (kind: string, code: number | string) => {
    const key = `${kind} ${code}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  };
  const post = async (kind: string, path: string, body: unknown): Promise<Answer> => {
    try {
      const response = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const answer = (await response.json()) as Answer;
      count(kind, answer.code ?? response.status);
      return answer;
    } catch (error) {
      count(kind, error instanceof Error ? error.name : 'failed');
      return {};
    }
  };
  const oneByte = async (ticket: Record<string, unknown>) => {
    const form = new FormData();
    for (const [key, value] of Object.entries(ticket.fields as Record<string, string>)) {
      form.append(key, value);
    }
    form.append('file', new Blob([new Uint8Array(1)], { type: 'image/png' }), 'shot.png');
    const response = await fetch(String(ticket.upload_url), { method: 'POST', body: form });
    await response.arrayBuffer();
    count('form POST', response.status);
  };
  const steps: (() => Promise<void>)[] = [
    async () => {
      const ticket = await post('feedback ticket', `${FEEDBACK}/uploads`, {
        content_type: 'image/png',
        content_length: 1,
      });
      if (ticket.code === 200 && ticket.data) await oneByte(ticket.data);
    },
    async () => {
      await post('feedback post', FEEDBACK, {
        category: 'other',
        content: '刷屏的问题反馈内容，足够十个字',
        app_version: '1.0.0',
        platform: 'android',
      });
    },
    async () => {
      await post('report', FEEDBACK, {
        category: 'user_report',
        reported_user_id: reportedUserId,
        report_source: 'profile',
        content: '刷屏的举报内容，足够十个字以上',
      });
    },
    async () => {
      await post('avatar ticket', '/api/user-center/avatar-uploads', {
        content_type: 'image/png',
        content_length: 1,
      });
    },
  ];
  let serial = 0;
  const worker = async () => {
    while (running) await steps[serial++ % steps.length]!();
  };
  const workers = Array.from({ length: CONCURRENCY }, worker);
  return {
    stop: async () => {
      running = false;
      await Promise.all(workers);
      return counts;
    },
  };
}
