/*
 * Runs one table of bad inputs through readers from the core, chart, market, PK, practice and user
 * centre areas. A row holds a name, a closure that calls one reader, and the text expected in the
 * failure. The shared body catches what the closure throws and checks its class, its message and
 * its server message. Because the call sits in a closure, the throw lands inside the test body and
 * not while the table is being built.
 */
import { describe, expect, it } from 'vitest';
import { MalformedAnswerError, readInt, readMapList } from '../core/json';
import { readChartPreferences } from '../features/chart/model/chartPreferences';
import { readMovingAverageSettings } from '../features/chart/model/movingAverageSettings';
import { readPkMatchStock } from '../features/market/candle';
import { losslessEnvelopeData } from '../features/pk/model/losslessJson';
import { parsePkRoom } from '../features/pk/model/models';
import { pkLeaderboardOfText } from '../features/pk/model/pkLeaderboard';
import { parsePkSummaryStats } from '../features/pk/model/pkSummaryStats';
import { parsePracticeHistoryPage } from '../features/practice/model/practiceHistory';
import { parsePracticeSessionResult } from '../features/practice/model/practiceResult';
import { parseExperienceRecordPage } from '../features/ucenter/model/experience';
import { readFeedbackRecordsPage } from '../features/ucenter/model/feedbackModel';
import { parseInvitationRecordsPage } from '../features/ucenter/model/invitation';
import { parseNotificationPreferences } from '../features/ucenter/model/notificationPreferences';
import { parseCoinRecord } from '../features/ucenter/rewards/coins/coinModels';

/*
 * Every reader of outside JSON (answers, stored copies of them) fails a broken answer with the
 * one error, whatever area it belongs to, so a caller asks one class whether an answer was
 * unusable; its text is the reader's own.
 */
describe('a broken answer, whichever reader meets it', () => {
  // A string row passes when the message contains that string, a RegExp row when the pattern
  // matches, as toMatch takes both. The last row accepts either alternative because its input is
  // wrong twice, with a text amount and no other field, and either fault may be reported first.
  it.each<[string, () => unknown, string | RegExp]>([
    ['a strict number', () => readInt({ price: '12' }, 'price', 0), '字段 price 应为数字'],
    ['a strict list', () => readMapList({ items: [1] }, 'items'), '字段 items[0] 应为对象'],
    ['a PK room', () => parsePkRoom({ members: {} }), /members/],
    ['the PK summary', () => parsePkSummaryStats({ today: [] }), '字段 today 应为对象'],
    ['a stored PK leaderboard', () => pkLeaderboardOfText('[]'), '排行榜数据格式错误'],
    ['a PK answer text', () => losslessEnvelopeData('{"a":'), '响应内容不是有效的 JSON'],
    ['a PK result stock', () => readPkMatchStock({ symbol: 600000 }), /symbol must be text/],
    [
      'a practice history page',
      () => parsePracticeHistoryPage({ items: {} }),
      'Invalid training history page',
    ],
    [
      'a practice result',
      () => parsePracticeSessionResult({ coin_reward: { reason: 1 } }),
      'coin_reward.reason 不是文本',
    ],
    [
      'the stored chart preferences',
      () => readChartPreferences({ version: 2 }),
      'Invalid practice chart preferences.',
    ],
    [
      'the stored moving averages',
      () => readMovingAverageSettings({ slots: {} }),
      'Invalid moving-average settings.',
    ],
    ['an invitation page', () => parseInvitationRecordsPage({ items: {} }), '邀请数据无效'],
    [
      'the notification preferences',
      () => parseNotificationPreferences({ pk_invitations: 'yes' }),
      '通知偏好数据不完整',
    ],
    ['an experience page', () => parseExperienceRecordPage({ items: {} }), /items/],
    [
      'a feedback page',
      () => readFeedbackRecordsPage({ items: [1], has_more: false }),
      'item is not an object',
    ],
    ['a coin record', () => parseCoinRecord({ amount: '5' }), /amount|缺少字段/],
  ])('%s', (_reader, read, text) => {
    // Stays undefined when the reader returns normally, so a reader that accepts the bad input
    // fails at the first class check below instead of passing unnoticed.
    let failure: unknown;
    try {
      read();
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(MalformedAnswerError);
    // Holds for the same object as the check above, so a catch that tests for TypeError takes this
    // error too.
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as Error).message).toMatch(text);
    // The cast checks nothing at run time; the class check above has already ended the test for
    // other values. The match is strict, so undefined would fail here.
    expect((failure as MalformedAnswerError).serverMessage).toBeNull();
  });
});
