/*
 * Shows the share poster over canned match results, so each outcome can be looked at without
 * playing a match. The chosen outcome key is the only state: it picks the fixture, and the
 * viewer's participant and the style are derived from that fixture on each render. The same result
 * feeds the inline poster and the share dialog opened by the button, so both show the same match.
 */
import { useState } from 'react';
import styles from './PkPosterDevPage.module.css';
import { PkResultSharePoster } from './PkResultSharePoster';
import {
  FIXTURE_VIEWER_ID,
  PK_POSTER_FIXTURES,
  type PkPosterFixtureOutcome,
} from './posterFixtures';
import { opponentParticipantOf, posterOutcomeStyleOf, viewerParticipantOf } from './posterModel';
import { showPkResultShareDialog } from './showPkResultShareDialog';

const OUTCOMES: readonly { key: PkPosterFixtureOutcome; label: string }[] = [
  { key: 'win', label: '胜利' },
  { key: 'loss', label: '落败' },
  { key: 'draw', label: '平局' },
  { key: 'noContest', label: '无结果' },
  { key: 'selfUnfinished', label: '我未完成' },
  { key: 'opponentUnfinished', label: '对手未完成' },
];

/** `?outcome=<key>` picks the fixture shown first. */
function outcomeOfAddress(): PkPosterFixtureOutcome {
  const wanted = new URLSearchParams(window.location.search).get('outcome');
  // A missing or unknown key matches no entry and falls back to 'win', so unchecked address text
  // never reaches the fixture lookup.
  return OUTCOMES.find((o) => o.key === wanted)?.key ?? 'win';
}

/** Review page: the share poster alone at 360 × 640 over a result of each outcome. */
export function PkPosterDevPage() {
  // The function is passed, not called: React runs it for the initial state only, and later
  // choices leave the address as it was.
  const [outcome, setOutcome] = useState(outcomeOfAddress);
  const result = PK_POSTER_FIXTURES[outcome];
  const me = viewerParticipantOf(result, FIXTURE_VIEWER_ID);
  const style = posterOutcomeStyleOf(result, me, opponentParticipantOf(result, FIXTURE_VIEWER_ID));
  return (
    <div className={styles.page} data-testid="pk-poster-dev-page">
      <div className={styles.outcomes}>
        {OUTCOMES.map((o) => (
          <button
            key={o.key}
            type="button"
            className={o.key === outcome ? styles.chosen : styles.outcome}
            data-testid={`pk-poster-dev-${o.key}`}
            onClick={() => setOutcome(o.key)}
          >
            {o.label}
          </button>
        ))}
      </div>
      <button
        type="button"
        className={styles.open}
        data-testid="pk-poster-dev-open-dialog"
        onClick={() => void showPkResultShareDialog({ result, viewerUserId: FIXTURE_VIEWER_ID })}
      >
        打开分享弹窗
      </button>
      <div className={styles.posterFrame} data-testid="pk-poster-dev-poster">
        <PkResultSharePoster result={result} participant={me} style={style} />
      </div>
    </div>
  );
}
