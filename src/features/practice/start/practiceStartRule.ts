import { UmengBridge } from '../../../core/analytics';
import type { PracticeSession } from '../model/practiceSession';

/** What the rule needs of the analytics bridge. */
export interface PracticeStartEvents {
  readonly isActive: boolean;
  onEvent(eventId: string, properties: Record<string, unknown>, onceKey?: string): void;
}

/**
 * "practice_start" is sent once per session this process started, when its screen first opens
 * it; a session only resumed or opened from the history sends none. Ids wait here while the
 * bridge is active.
 */
export class PracticeStartRule {
  private readonly waiting = new Set<string>();

  constructor(private readonly events: () => PracticeStartEvents) {}

  /** A freshly started session: its "practice_start" may still be sent. */
  expect(sessionId: number): void {
    if (this.events().isActive) this.waiting.add(String(sessionId));
  }

  /** Sends the session's "practice_start" if it is still due. */
  track(session: Pick<PracticeSession, 'id' | 'sourceMode' | 'blindMode'>): void {
    const events = this.events();
    const id = String(session.id);
    if (!events.isActive || !this.waiting.delete(id)) return;
    events.onEvent(
      'practice_start',
      { training_type: session.sourceMode, blind_mode: session.blindMode ? 'yes' : 'no' },
      id,
    );
  }
}

/** The app's rule, over the process-wide analytics bridge. */
export const practiceStartRule = new PracticeStartRule(() => UmengBridge.instance);
