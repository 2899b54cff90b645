import { useState } from 'react';
import type { JsonMap } from '../../../core/json';
import { KlinePkRematchStage } from '../match/models/pkMatchEnums';
import { PkResultView, pkResultViewKey } from '../result/PkResultView';
import { OPPONENT_ID, pkResultFixture, player, VIEWER_ID } from '../result/pkResultFixtures';
import styles from './PkResultDevPage.module.css';

const gone = { abandoned: true, settlement_notice: '离开前数据' };

/** One settled result of each outcome, each with the fields that outcome shows off. */
const OUTCOMES: Record<string, { label: string; json: JsonMap; opponentOnline: boolean }> = {
  win: { label: '胜利', json: {}, opponentOnline: true },
  loss: {
    label: '落败',
    json: {
      match_id: 7,
      result_status: 'win',
      my_result: 'loss',
      market_data_notice: '部分行情经复权处理，结果以服务器为准',
      players: [
        player(VIEWER_ID, '林舟', { return_rate: -0.0321, result: 'loss' }),
        player(OPPONENT_ID, '张三', { return_rate: 0.0456, result: 'win' }),
      ],
      experience_reward: { user_id: OPPONENT_ID, amount: 12 },
    },
    opponentOnline: true,
  },
  draw: {
    label: '平局',
    json: {
      match_id: 123456,
      result_status: 'draw',
      my_result: 'draw',
      reward_notice: '今日经验已达上限',
      players: [player(VIEWER_ID, '林舟'), player(OPPONENT_ID, '   ')],
    },
    opponentOnline: true,
  },
  opponentUnfinished: {
    label: '对手未完成',
    json: {
      players: [
        player(VIEWER_ID, '林舟', { return_rate: 0.0812, result: 'win' }),
        player(OPPONENT_ID, '张三', { ...gone, return_rate: -0.02, result: 'loss' }),
      ],
    },
    opponentOnline: false,
  },
  selfUnfinished: {
    label: '本局未完成',
    json: {
      my_result: 'loss',
      can_share: false,
      players: [
        player(VIEWER_ID, '林舟', { ...gone, return_rate: -0.015, result: 'loss' }),
        player(OPPONENT_ID, '张三', { return_rate: 0.021, result: 'win' }),
      ],
      experience_reward: { user_id: VIEWER_ID, amount: 0 },
    },
    opponentOnline: true,
  },
  noContest: {
    label: '无结果',
    json: {
      result_status: 'no_contest',
      my_result: 'draw',
      can_rematch: false,
      players: [player(VIEWER_ID, '林舟', gone), player(OPPONENT_ID, '张三', gone)],
      experience_reward: { amount: 0 },
    },
    opponentOnline: false,
  },
};

const SIZES: Record<string, { label: string; width: number; height: number }> = {
  portrait: { label: '手机竖屏', width: 390, height: 844 },
  landscape: { label: '手机横屏', width: 844, height: 390 },
  tabletPortrait: { label: '平板竖屏', width: 834, height: 1194 },
  tabletLandscape: { label: '平板横屏', width: 1194, height: 834 },
};

const STAGES: readonly KlinePkRematchStage[] = Object.values(KlinePkRematchStage);

function Choice<T extends string>({
  name,
  options,
  value,
  onChange,
}: {
  name: string;
  options: readonly (readonly [T, string])[];
  value: T;
  onChange: (value: T) => void;
}) {
  return (
    <div className={styles.choices}>
      {options.map(([key, label]) => (
        <button
          key={key}
          type="button"
          aria-pressed={key === value}
          className={key === value ? `${styles.choice} ${styles.chosen}` : styles.choice}
          data-testid={`pk-result-dev-${name}-${key}`}
          onClick={() => onChange(key)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

const queryValue = (name: string, allowed: readonly string[], fallback: string): string => {
  const value = new URLSearchParams(window.location.search).get(name) ?? '';
  return allowed.includes(value) ? value : fallback;
};

/**
 * Dev-only page: the result view over a fixture of each outcome, in a frame of a phone or
 * tablet size, with the rematch overlay's stages. `?outcome=…&size=…&stage=…` opens a choice.
 */
export function PkResultDevPage() {
  const [outcome, setOutcome] = useState(() => queryValue('outcome', Object.keys(OUTCOMES), 'win'));
  const [sizeName, setSizeName] = useState(() =>
    queryValue('size', Object.keys(SIZES), 'portrait'),
  );
  const [stage, setStage] = useState(
    () => queryValue('stage', STAGES, KlinePkRematchStage.idle) as KlinePkRematchStage,
  );
  const [busy, setBusy] = useState(false);
  const [taps, setTaps] = useState<string[]>([]);
  const chosen = OUTCOMES[outcome] ?? OUTCOMES.win;
  const size = SIZES[sizeName] ?? SIZES.portrait;
  if (!chosen || !size) return null;
  const result = pkResultFixture(chosen.json);
  const tap = (what: string) => () => setTaps((list) => [...list.slice(-4), what]);
  return (
    <div className={styles.page} data-testid="pk-result-dev-page">
      <h1 className={styles.title}>PK 结果页</h1>
      <Choice
        name="outcome"
        options={Object.entries(OUTCOMES).map(([k, v]) => [k, v.label] as const)}
        value={outcome}
        onChange={setOutcome}
      />
      <Choice
        name="size"
        options={Object.entries(SIZES).map(([k, v]) => [k, v.label] as const)}
        value={sizeName}
        onChange={setSizeName}
      />
      <Choice
        name="stage"
        options={STAGES.map((s) => [s, s] as const)}
        value={stage}
        onChange={(s) => {
          setStage(s);
          setBusy(false);
        }}
      />
      <p className={styles.taps} data-testid="pk-result-dev-taps">
        {taps.length === 0 ? '尚无操作' : taps.join(' · ')}
      </p>
      <div
        className={styles.frame}
        style={{ width: size.width, height: size.height }}
        data-testid="pk-result-dev-frame"
      >
        <PkResultView
          key={pkResultViewKey(result)}
          result={result}
          viewerUserId={VIEWER_ID}
          opponentOnline={chosen.opponentOnline}
          onBackToLobby={tap('返回大厅')}
          onReplay={tap('复盘')}
          onRematch={result.canRematch ? tap('再来一局') : undefined}
          rematchStage={stage}
          onCancelRematch={() => {
            setBusy(true);
            tap('撤销邀请')();
          }}
          rematchBusy={busy}
          rematchSecondsLeft={45}
        />
      </div>
      {/* The share poster alone is shown here once it exists. */}
    </div>
  );
}
