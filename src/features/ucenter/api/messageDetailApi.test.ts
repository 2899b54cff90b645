import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../core/net';
import { requestMessageDetail } from './messageDetailApi';
import { requestMarkMessageRead } from './ucenterApi';

/** A client that records each endpoint and answers `data` through the call's reader. */
function recordingClient(data: unknown) {
  const paths: string[] = [];
  const client = {
    request: async (endpoint: { path: string }, read: (raw: unknown) => unknown) => {
      paths.push(endpoint.path);
      const value = read(data);
      // Turns a reader's null into a rejection, which the refusal test below relies on.
      if (value === null) throw new Error('refused');
      return value;
    },
  } as unknown as ApiClient;
  return { client, paths };
}

describe('the message detail requests', () => {
  it('put an id with "/" and ".." in as one encoded segment, for the read too', async () => {
    const { client, paths } = recordingClient({ id: 1, title: 't' });
    await requestMessageDetail(client, '1/../..');
    await requestMarkMessageRead(client, '1/../..');
    // Each "/" in the id becomes "%2F" while the dots stay, so "1/../.." remains a single segment
    // and "/read" is still the last one.
    expect(paths).toEqual(['/api/messages/1%2F..%2F..', '/api/messages/1%2F..%2F../read']);
  });

  it('refuse an answer without a message object', async () => {
    const { client } = recordingClient(null);
    await expect(requestMessageDetail(client, '12')).rejects.toThrow();
  });
});
