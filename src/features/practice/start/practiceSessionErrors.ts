import type { PracticeSession } from '../model/practiceSession';

// Apart from the endpoints: the start flows tell these failures apart without loading them.

/** A start endpoint answered with a code other than success: `code` and its message. */
export abstract class TrainingStartApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** A start refused because `session` is still unfinished. */
export abstract class TrainingStartConflictError extends Error {
  constructor(readonly session: PracticeSession) {
    super('存在未完成的训练');
  }
}

export class PracticeSessionApiException extends TrainingStartApiError {
  override readonly name = 'PracticeSessionApiException';
}

export class PracticeSessionConflictException extends TrainingStartConflictError {
  override readonly name = 'PracticeSessionConflictException';
}

export class SampleTrainingApiException extends TrainingStartApiError {
  override readonly name = 'SampleTrainingApiException';
}

export class SampleTrainingConflictException extends TrainingStartConflictError {
  override readonly name = 'SampleTrainingConflictException';
}
