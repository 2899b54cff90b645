/*
 * Checks that only a pending record opens the play page, with its id as a query parameter, while
 * every other case opens the review, with the id in the path.
 */
import { describe, expect, it } from 'vitest';
import { directionRecordRoute } from './directionModels';

describe('directionRecordRoute', () => {
  it.each([
    ['waiting for its guess', { question_id: 'q1', status: 'pending' }, 'direction-training-play'],
    [
      'answered',
      { question_id: 'q1', status: 'answered', guess: 'up' },
      'direction-training-review',
    ],
    ['void', { question_id: 'q1', status: 'void' }, 'direction-training-review'],
    ['without a status', { question_id: 'q1', result: 'correct' }, 'direction-training-review'],
  ])('a record %s opens %s', (_case, record, name) => {
    const route = directionRecordRoute(record);
    expect(route.name).toBe(name);
    expect(route.options).toEqual(
      name === 'direction-training-play'
        ? { queryParameters: { id: 'q1' } }
        : { pathParameters: { id: 'q1' } },
    );
  });
});
