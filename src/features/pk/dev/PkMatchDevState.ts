import { ScreenState } from '../../../core/navigation';
import { errorText } from '../../../ui';
import type { PkLocalMatchService } from '../data/PkLocalMatchService';
import type { PkMatchesRepository } from '../data/pkMatchesRepository';
import { KlinePkMatchAction } from '../model/pkMatchEnums';
import type { PkMatchSnapshot } from '../model/pkMatchSnapshot';
import { PK_ERRORS } from '../rooms/pkErrors';

/** The page's one phase: what it shows in place of the match. */
export type PkMatchDevPhase =
  | { readonly kind: 'loading' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'ready'; readonly snapshot: PkMatchSnapshot };

export interface PkMatchDevDeps {
  readonly matches: Pick<
    PkMatchesRepository,
    'fetchCurrentPkMatch' | 'fetchPkMatch' | 'postOpeningReady'
  >;
  readonly local: () => Promise<
    Pick<
      PkLocalMatchService,
      'applyLocalPkMatchAction' | 'loadLocalMatchSnapshot' | 'syncLocalPkMatch'
    >
  >;
  readonly newRequestId: () => string;
  /** A match id given in the address, else the player's current match is read. */
  readonly matchId: number | null;
}

const failureText = (error: unknown): string => errorText(error, PK_ERRORS.dev);

const LOCAL_READ_MS = 1_000;
const STARTING_POLL_MS = 2_000;

/**
 * The review page of a match begun on /dev/pk: it reads the match through the local match
 * service, re-reads the stored copy every second as the match page does (which also finishes
 * it by the clock and starts its pending submission), polls the server while the match is
 * starting, and applies buy, sell and hold through the local engine.
 */
export class PkMatchDevState extends ScreenState {
  phase: PkMatchDevPhase = { kind: 'loading' };
  message = '';
  busy = false;
  lots = 1;
  private matchId: number | null;
  private sinceServerRead = 0;

  constructor(private readonly deps: PkMatchDevDeps) {
    super();
    this.matchId = deps.matchId;
  }

  protected override onStart(): void {
    void this.load();
    this.ownTimer(() => void this.tick(), LOCAL_READ_MS, true);
  }

  get snapshot(): PkMatchSnapshot | null {
    return this.phase.kind === 'ready' ? this.phase.snapshot : null;
  }

  /** The match from the server (the current one unless an id was given). */
  async load(): Promise<void> {
    const ticket = this.generation.next();
    if (this.phase.kind !== 'ready') this.setPhase({ kind: 'loading' });
    try {
      if (this.matchId === null) {
        const current = await this.deps.matches.fetchCurrentPkMatch();
        if (!this.generation.isCurrent(ticket)) return;
        if (current === null) {
          this.setPhase({ kind: 'empty' });
          return;
        }
        this.matchId = current.id;
      }
      const snapshot = await this.deps.matches.fetchPkMatch(this.matchId);
      if (!this.generation.isCurrent(ticket)) return;
      this.sinceServerRead = 0;
      this.setPhase({ kind: 'ready', snapshot });
    } catch (error) {
      if (!this.generation.isCurrent(ticket)) return;
      if (this.phase.kind === 'ready') this.say(failureText(error));
      else this.setPhase({ kind: 'error', message: failureText(error) });
    }
  }

  private async tick(): Promise<void> {
    const snapshot = this.snapshot;
    if (snapshot === null || this.busy) return;
    this.sinceServerRead += LOCAL_READ_MS;
    if (snapshot.status === 'starting' && this.sinceServerRead >= STARTING_POLL_MS) {
      await this.load();
      return;
    }
    const ticket = this.generation.next();
    try {
      const local = await (await this.deps.local()).loadLocalMatchSnapshot(snapshot.id);
      if (local !== null && this.generation.isCurrent(ticket)) {
        this.setPhase({ kind: 'ready', snapshot: local });
      }
    } catch (error) {
      if (this.generation.isCurrent(ticket)) this.say(failureText(error));
    }
  }

  setLots(lots: number): void {
    this.lots = Number.isSafeInteger(lots) && lots > 0 ? lots : 1;
    this.changed();
  }

  openingReady(): Promise<void> {
    return this.run(async (id) => {
      const snapshot = await this.deps.matches.postOpeningReady(id);
      this.setPhase({ kind: 'ready', snapshot });
      this.say('已确认开局');
    });
  }

  trade(kind: KlinePkMatchAction): Promise<void> {
    return this.run(async (id, snapshot) => {
      const lots = kind === KlinePkMatchAction.hold ? null : this.lots;
      const progress = await (await this.deps.local()).applyLocalPkMatchAction(id, {
        requestId: this.deps.newRequestId(),
        cursorIndex: snapshot.cursorIndex,
        action: kind,
        lots,
        allIn: false,
      });
      const local = await (await this.deps.local()).loadLocalMatchSnapshot(id);
      if (local !== null) this.setPhase({ kind: 'ready', snapshot: local });
      this.say(progress.completed ? '本局已完成，成绩提交中' : '');
    });
  }

  syncNow(): Promise<void> {
    return this.run(async (id) => {
      await (await this.deps.local()).syncLocalPkMatch(id);
      const local = await (await this.deps.local()).loadLocalMatchSnapshot(id);
      if (local !== null) this.setPhase({ kind: 'ready', snapshot: local });
      this.say('已同步');
    });
  }

  /** One action at a time; its failure is shown as its text, and the stored copy re-read. */
  private async run(work: (id: number, snapshot: PkMatchSnapshot) => Promise<void>): Promise<void> {
    const snapshot = this.snapshot;
    if (snapshot === null || this.busy) return;
    this.busy = true;
    this.generation.next();
    this.changed();
    try {
      await work(snapshot.id, snapshot);
    } catch (error) {
      this.say(failureText(error));
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  private say(text: string): void {
    this.message = text;
    this.changed();
  }

  private setPhase(phase: PkMatchDevPhase): void {
    this.phase = phase;
    this.changed();
  }
}
