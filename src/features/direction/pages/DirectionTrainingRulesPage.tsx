import {
  DirectionMessagePanel,
  DirectionPageScaffold,
  directionRulesSections,
} from '../components/DirectionElements';
import { DirectionOverview } from '../model/directionModels';

/** The rules of direction training, for the overview handed over (open without sign-in). */
export function DirectionTrainingRulesPage({ overview }: { overview: unknown }) {
  const given = overview instanceof DirectionOverview ? overview : null;
  return (
    <DirectionPageScaffold title="竞猜规则" back testId="direction-rules">
      {directionRulesSections(given).map((section) => (
        <DirectionMessagePanel key={section.title} title={section.title} text={section.text} />
      ))}
    </DirectionPageScaffold>
  );
}
