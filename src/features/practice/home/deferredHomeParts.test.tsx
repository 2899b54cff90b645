import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` factories are moved above the imports and could not otherwise read it.
 */
const parts = vi.hoisted(() => ({ failures: 1 }));

vi.mock('../../../core/frames', () => ({ afterFrame: () => Promise.resolve() }));
vi.mock('./homeParts', async () => {
  if (parts.failures > 0) {
    parts.failures--;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  const { ChangeNotifier } = await import('../../../core/state');
  class History extends ChangeNotifier {
    loadPracticeHistoryFirstPage = () => Promise.resolve();
  }
  return {
    practiceHomeParts: {
      createHero: () => new ChangeNotifier(),
      createHistory: () => new History(),
      HistorySection: () => <p>real history</p>,
    },
  };
});

describe('the practice home before its data code', () => {
  it('offers a retry when the code cannot be fetched, and the retry loads it', async () => {
    const { deferredHomeParts } = await import('./deferredHomeParts');
    const history = deferredHomeParts.createHistory(false);
    const { HistorySection } = deferredHomeParts;
    render(
      <HistorySection
        controller={history}
        onOpen={() => {}}
        onDeleted={() => {}}
        onRetry={() => void history.loadPracticeHistoryFirstPage().catch(() => {})}
      />,
    );
    expect(screen.getByTestId('history-loading')).toBeTruthy();

    // The load rejects; the section learns of the failure from the controller's `codeFailed`, not
    // from this promise.
    await act(() => history.loadPracticeHistoryFirstPage().catch(() => {}));
    expect(screen.getByText('网络请求失败，请稍后重试')).toBeTruthy();

    await act(async () => {
      fireEvent.click(screen.getByTestId('history-retry-initial'));
    });
    await act(async () => {});
    expect(screen.getByText('real history')).toBeTruthy();
  });
});
