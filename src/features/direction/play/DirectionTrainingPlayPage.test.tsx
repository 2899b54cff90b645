/*
 * Mounts the play page on a stubbed repository with fake timers and checks that the cool-down
 * after an answer redraws the action panel without its neighbours. The chart card and the header
 * are replaced by stubs that add to a shared counter when they render. The test loads a question,
 * answers it, copies the counters and compares them again once the countdown has run out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../../core/storage';
import { ChartPreferencesStore } from '../../chart';
import type { DirectionServices } from '../data/directionServices';
import { DirectionTrainingCache } from '../data/directionTrainingCache';
import { DirectionOverview, DirectionQuestion } from '../model/directionModels';

// Counts the renders of the page's expensive and its static parts.
const renders = { card: 0, header: 0 };
vi.mock('../components/DirectionQuestionCard', () => ({
  DirectionQuestionCard: () => {
    renders.card += 1;
    return <div data-testid="direction-question-card" />;
  },
}));
vi.mock('./DirectionPlayHeader', () => ({
  DirectionPlayHeader: () => {
    renders.header += 1;
    return null;
  },
}));

const question = (extra: Record<string, unknown> = {}) => ({
  overview: new DirectionOverview({ can_start: true }),
  question: new DirectionQuestion({
    question_id: 'q1',
    status: 'pending',
    target_day: 2,
    ...extra,
  }),
});

/**
 * Reassigned before each test; the mocked hook reads it when called, so the page gets the current
 * object.
 */
let services: DirectionServices;
vi.mock('../data/directionServices', () => ({ useDirectionServices: () => services }));

const { DirectionTrainingPlayPage } = await import('./DirectionTrainingPlayPage');

beforeEach(() => {
  vi.useFakeTimers();
  renders.card = 0;
  renders.header = 0;
  const store = new MemorySecureStore();
  services = {
    repository: {
      startDirectionQuestion: async () => question(),
      answerDirectionQuestion: async () =>
        question({ status: 'answered', guess: 'up', result: 'correct' }),
    },
    streams: {},
    cache: new DirectionTrainingCache({ secureStore: () => store, readUserId: async () => '7' }),
    chartPreferences: new ChartPreferencesStore(new MemorySecureStore()),
  } as unknown as DirectionServices;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the play page', () => {
  it('redraws only the action panel while the cool-down counts down', async () => {
    render(<DirectionTrainingPlayPage questionId={null} review={false} open targetDay={2} />);
    // Advancing by 0 ms inside act lets the resolved repository promises and the updates they
    // cause settle, so the guess buttons exist for the clicks.
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByTestId('direction-up'));
    fireEvent.click(screen.getByTestId('direction-confirm'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    const main = screen.getByTestId('direction-confirm');
    expect(main.textContent).toContain('3秒后可猜');
    // A copy is needed because the stubs change the same object in place; comparing that object
    // with itself would prove nothing.
    const before = { ...renders };
    // Counted from the answer, the checks fall at 500, 1500 and 2500 ms.
    for (const [ms, text] of [
      [500, '2秒后可猜'],
      [1000, '1秒后可猜'],
      [1000, '继续竞猜'],
    ] as const) {
      await act(() => vi.advanceTimersByTimeAsync(ms));
      expect(main.textContent).toContain(text);
    }
    // Three ticks of the panel; the chart card and the header are not drawn again.
    expect(renders).toEqual(before);
  });
});
