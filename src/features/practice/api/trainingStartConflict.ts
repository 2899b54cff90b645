import { ApiError } from '../../../core/net';
import type { PracticeSession } from '../model/practiceSession';

// Apart from the endpoints: the start flows tell a conflict apart without loading them.

/** The envelope code of a start refused because a session is still unfinished. */
export const START_CONFLICT_CODE = 409;

/** A start refused because `session` is still unfinished; the flows offer to go on with it. */
export class TrainingStartConflict extends ApiError {
  constructor(readonly session: PracticeSession) {
    super(START_CONFLICT_CODE, '存在未完成的训练', 200, session);
    this.name = 'TrainingStartConflict';
  }
}
