import { type FakeAnswer, testApiClient } from '../../../core/net/testing';

/** A fake back end for the PK calls: one answer per request, and the requests it saw. */
export const envelope = (data: unknown, code = 200): FakeAnswer => ({
  data: { code, msg: code === 200 ? 'ok' : '失败', data },
});

export function fakeBackEnd(
  answer: (url: string, method: string) => FakeAnswer = () => envelope({}),
) {
  const { client, adapter } = testApiClient((config) =>
    answer(config.url ?? '', config.method ?? ''),
  );
  return { client: () => client, seen: adapter.seen };
}
