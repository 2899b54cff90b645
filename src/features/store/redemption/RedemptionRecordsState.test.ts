/*
 * Drives the records resource through a registry and the repository's fetch function, over a test
 * client with scripted answers. It checks which records are shown, which footer they give and
 * which pages were requested. The helper leaves its registry in a module variable, which is
 * cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type FakeAnswer, testApiClient } from '../../../core/net/testing';
import { ResourceRegistry } from '../../../core/resources';
import { signedInSession } from '../../../test/signedInSession';
import { redemptionRecords, redemptionRecordsFooter } from './RedemptionRecordsState';
import { fetchRedemptionRecordsWith } from './RedemptionRepository';

const item = (id: number, coins: number) => ({
  redemption_id: id,
  redeemed_at: '2026-03-01T08:00:00Z',
  result: { coins },
});
/**
 * With per_page fixed at 2 and a total of 3, page 1 has more (1 × 2 < 3) and page 2 has none (4 is
 * not below 3).
 */
const pageOf = (items: unknown[], page: number, total: number): FakeAnswer => ({
  data: { code: 200, msg: 'ok', data: { items, pagination: { page, per_page: 2, total } } },
});

/** The records page over answers given in turn ('fail': HTTP 500), with the pages it asked. */
function records(answers: (FakeAnswer | 'fail')[]) {
  const asked: number[] = [];
  const { client } = testApiClient((config) => {
    asked.push(Number(config.params?.page));
    const answer = answers.shift();
    // A request beyond the script also gets HTTP 500, so an unexpected extra load cannot look like
    // a success.
    return !answer || answer === 'fail' ? { status: 500, data: '' } : answer;
  });
  registry = new ResourceRegistry(signedInSession());
  const list = registry.observePaged(
    redemptionRecords({
      fetchRedemptionRecords: (page) => fetchRedemptionRecordsWith(client, page),
    }),
  );
  // Functions, because the status has to be read anew after each load.
  const footer = () => redemptionRecordsFooter(list.status);
  const shown = () =>
    list.status.kind === 'shown' ? list.status.value.items.map((r) => `${r.id}:${r.coins}`) : [];
  return { list, asked, shown, footer };
}

let registry: ResourceRegistry;
afterEach(() => registry.clear());

describe('redemption records', () => {
  it('keeps a repeated id once, at its first place with its latest data', async () => {
    const r = records([
      pageOf([item(3, 10), item(2, 20)], 1, 3),
      pageOf([item(2, 25), item(1, 30)], 2, 3),
    ]);
    await r.list.refresh();
    expect(r.footer()).toBe('more');
    await r.list.loadMore();
    // Id 2 comes on both pages: it stays second while its coins go from 20 to 25, and id 1 is
    // appended.
    expect([r.shown(), r.footer(), r.asked]).toEqual([['3:10', '2:25', '1:30'], 'none', [1, 2]]);
    // No next page is left, so this call must send nothing.
    await r.list.loadMore();
    expect(r.asked).toEqual([1, 2]);
  });

  it('a failed page shows the retry, which asks the same page; one load at a time', async () => {
    const r = records(['fail', pageOf([], 1, 0)]);
    await r.list.refresh();
    expect(r.footer()).toBe('failed');
    const retry = r.list.retry();
    // The second retry starts while the first is still running, yet asked holds just the failed
    // request and one repeat.
    await Promise.all([retry, r.list.retry()]);
    expect([r.asked, r.footer()]).toEqual([[1, 1], 'empty']);
  });
});
