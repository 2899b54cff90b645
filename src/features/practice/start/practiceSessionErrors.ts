import type { PracticeSession } from '../model/practiceSession';

// Apart from the endpoints: the start flows tell these failures apart without loading them.

export class PracticeSessionApiException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'PracticeSessionApiException';
  }
}

/** A start refused because this session is still unfinished. */
export class PracticeSessionConflictException extends Error {
  constructor(readonly session: PracticeSession) {
    super('存在未完成的训练');
    this.name = 'PracticeSessionConflictException';
  }
}

export class SampleTrainingApiException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'SampleTrainingApiException';
  }
}

export class SampleTrainingConflictException extends Error {
  constructor(readonly session: PracticeSession) {
    super('存在未完成的训练');
    this.name = 'SampleTrainingConflictException';
  }
}
