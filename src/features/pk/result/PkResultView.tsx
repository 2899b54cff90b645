/*
 * Turns a finished match and the viewer's id into the result page that suits the available space.
 * The outer element is measured first, the size picks a layout, and the layout picks the tablet
 * page or the phone page with its header, card and action row. Facts about the two sides are
 * worked out once and passed down to either page. The rematch overlay is laid over the result
 * independently of that choice, driven by the stage the parent supplies.
 */
import { useAppTheme, useElementSize } from '../../../ui';
import { KlinePkRematchStage } from '../model/pkMatchEnums';
import type { PkMatchResult } from '../model/pkMatchResult';
import { PkRematchOverlay } from './PkRematchOverlay';
import { PkResultLandscapePoster, PkResultPortraitPoster } from './PkResultCards';
import {
  PkResultActionBar,
  PkResultExperienceLine,
  PkResultHeader,
  phoneActionsLook,
  phoneHeaderLook,
  pkResultPaletteVariables,
} from './PkResultParts';
import styles from './PkResultView.module.css';
import { PkTabletResultPage } from './PkTabletResultPage';
import { pkResultLayoutOf } from './pkResultLayout';
import { pkResultExperienceText, pkResultFacts, rematchButtonLabel } from './pkResultRules';
import { showPkResultShareDialog } from './share/showPkResultShareDialog';

export interface PkResultViewProps {
  readonly result: PkMatchResult;
  readonly viewerUserId: number;
  /**
   * Read only by pkResultFacts, and reaches the pages as `opponentOffline` and `rematchEnabled`.
   */
  readonly opponentOnline: boolean;
  readonly onBackToLobby: () => void;
  readonly onReplay: () => void;
  /** Absent when the result allows no rematch. */
  readonly onRematch?: () => void;
  readonly rematchStage: KlinePkRematchStage;
  /**
   * Required here though optional on the overlay, so a waiting invitation shown by this view has
   * its withdrawal button.
   */
  readonly onCancelRematch: () => void;
  readonly rematchBusy: boolean;
  readonly rematchSecondsLeft: number;
}

/** The key the match page gives the view, so a later match's result is a new view. */
export const pkResultViewKey = (result: PkMatchResult): string => `pk-result-${result.matchId}`;

/**
 * A finished match from the viewer's side. It keeps no state: the match page rebuilds it with
 * new inputs (rematch stage, countdown, presence), and the space it gets picks the layout.
 */
export function PkResultView(props: PkResultViewProps) {
  const { result, viewerUserId, opponentOnline, onBackToLobby, onReplay, onRematch } = props;
  const theme = useAppTheme();
  const [area, size] = useElementSize<HTMLDivElement>();
  const facts = pkResultFacts(result, viewerUserId, opponentOnline, onRematch !== undefined);
  const layout = pkResultLayoutOf(size.width, size.height);
  // `void` drops the dialog's promise: nothing here waits for it to close.
  const share = () => void showPkResultShareDialog({ result, viewerUserId });
  const experience = pkResultExperienceText(result, viewerUserId);
  const measured = size.width > 0 && size.height > 0;
  const card = { result, me: facts.me, opponent: facts.opponent, style: facts.style };

  let body = null;
  if (!measured) {
    // Nothing is drawn until the view knows the space it has.
  } else if (layout === 'tabletPortrait' || layout === 'tabletLandscape') {
    // The tablet page has no separate enabled flag. An undefined onRematch is its sign to disable
    // the button, so the callback is withheld unless the facts allow a rematch.
    body = (
      <PkTabletResultPage
        {...card}
        viewerUserId={viewerUserId}
        landscape={layout === 'tabletLandscape'}
        opponentOffline={facts.opponentOffline}
        onBackToLobby={onBackToLobby}
        onShare={share}
        onReplay={onReplay}
        onRematch={facts.rematchEnabled ? onRematch : undefined}
      />
    );
  } else {
    const landscape = layout === 'landscape';
    // The palette variables are set on the page's root so that everything inside inherits them.
    // The action row gets both the callback and the flag, and disables the rematch if either is
    // lacking.
    body = (
      <div
        className={landscape ? `${styles.page} ${styles.landscape}` : styles.page}
        style={pkResultPaletteVariables(theme.brightness)}
        data-testid="pk-result-page-background"
      >
        <PkResultHeader
          result={result}
          look={phoneHeaderLook(theme.brightness)}
          onBack={onBackToLobby}
          onShare={share}
        />
        {landscape ? (
          <PkResultLandscapePoster {...card} viewerUserId={viewerUserId} />
        ) : (
          <PkResultPortraitPoster {...card} onReplay={onReplay} />
        )}
        {!landscape && experience !== null && (
          <PkResultExperienceLine result={result} text={experience} compact={false} />
        )}
        <PkResultActionBar
          result={result}
          look={phoneActionsLook(landscape)}
          withReplay={landscape}
          rematchLabel={rematchButtonLabel(facts.opponentOffline)}
          rematchEnabled={facts.rematchEnabled}
          onReplay={onReplay}
          onBackToLobby={onBackToLobby}
          onRematch={onRematch}
        />
      </div>
    );
  }

  // This element is rendered even while the body is null, because its ref supplies the size the
  // body waits for; moved inside the body, it would never be measured.
  return (
    <div ref={area} className={styles.view} data-layout={measured ? layout : undefined}>
      {body}
      {props.rematchStage !== KlinePkRematchStage.idle && (
        <PkRematchOverlay
          stage={props.rematchStage}
          busy={props.rematchBusy}
          secondsLeft={props.rematchSecondsLeft}
          onCancel={props.onCancelRematch}
        />
      )}
    </div>
  );
}
