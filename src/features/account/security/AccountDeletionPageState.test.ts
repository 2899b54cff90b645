/*
 * Drives AccountDeletionPageState over fake hosts and checks what the page would show or do: its
 * phase, button label, readiness, toasts and navigation. Each test starts a new page whose first
 * check is still pending, answers that check by its index in answers, and calls settle so the
 * promise chain runs before the state is read. Because the test decides when an answer arrives,
 * checks can overlap and finish in the opposite order.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/net';
import type { AccountDeletionEligibility } from '../model/accountDeletionModels';
import {
  AccountDeletionPageState,
  deletionContinueLabel,
  isDeletionReady,
} from './AccountDeletionPageState';

/**
 * An ineligible answer carries one blocker and an eligible one none, so the two fields agree.
 * Passing 'session' as the method changes the ready label from 继续身份验证 to 继续注销.
 */
const eligibility = (
  eligible: boolean,
  method: string | null = 'sms',
): AccountDeletionEligibility => ({
  eligible,
  vip: { active: false, autoRenewing: false, expiresAt: null },
  blockers: eligible ? [] : [{ code: 'appeal', message: '账号存在未完成的申诉', action: 'appeal' }],
  verification: { method, maskedMobile: '139****0001' },
});

/** A page state over fakes: each check waits for the answer the test gives it. */
function page() {
  // One entry per fetchEligibility call, in call order: index 0 belongs to the check made by
  // start, later ones to reloads.
  const answers: {
    resolve: (e: AccountDeletionEligibility) => void;
    reject: (e: unknown) => void;
  }[] = [];
  // Replaced when openBlockerPage is called; before that, leaving does nothing.
  let leaveBlockerPage = () => {};
  const hosts = {
    api: {
      fetchEligibility: () =>
        new Promise<AccountDeletionEligibility>((resolve, reject) =>
          answers.push({ resolve, reject }),
        ),
    },
    navigation: {
      openBlockerPage: vi.fn(
        () => new Promise<unknown>((resolve) => (leaveBlockerPage = () => resolve(undefined))),
      ),
      toLogin: vi.fn(),
    },
    ui: { toast: vi.fn(), verify: vi.fn(async () => true as boolean | undefined) },
  };
  const state = new AccountDeletionPageState(hosts);
  state.start();
  // The awaits in load and openBlocker resume in microtasks, so a few turns of that queue finish
  // them without timers. A longer promise chain would need more turns.
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  // The wrapper looks the variable up at call time; returning the variable itself would hand out
  // the initial no-op.
  return { state, hosts, answers, settle, leaveBlockerPage: () => leaveBlockerPage() };
}

describe('account deletion page state', () => {
  // A row gives the answer, then the expected check.error, label and readiness. An empty refusal
  // text must fall back to the page's own wording, and an error that is no refusal counts as a
  // network failure.
  it.each([
    ['an eligible account', { ok: eligibility(true) }, null, '继续身份验证', true],
    ['a session verification', { ok: eligibility(true, 'session') }, null, '继续注销', true],
    ['a blocked account', { ok: eligibility(false) }, null, '请先处理上方事项', false],
    [
      'a refusal with its text',
      { fail: new ApiError(50001, '账号状态异常', 200, null) },
      '账号状态异常',
      '请先重新检查账号状态',
      false,
    ],
    [
      'a refusal without text',
      { fail: new ApiError(50001, '', 200, null) },
      '账号状态检查失败，请稍后重试',
      '请先重新检查账号状态',
      false,
    ],
    [
      'a network failure',
      { fail: new Error('offline') },
      '网络异常，账号状态检查失败',
      '请先重新检查账号状态',
      false,
    ],
  ])('checks once on start: %s', async (_, answer, error, label, ready) => {
    const { state, answers, settle } = page();
    expect([state.phase, deletionContinueLabel(state)]).toEqual(['checking', '正在检查账号状态']);
    if ('ok' in answer) answers[0]!.resolve(answer.ok);
    else answers[0]!.reject(answer.fail);
    await settle();
    expect(state.phase).toBe('idle');
    expect(state.check.error).toBe(error);
    expect(deletionContinueLabel(state)).toBe(label);
    expect(isDeletionReady(state)).toBe(ready);
    // Finishing a check, even with a failure, must not start another one.
    expect(answers).toHaveLength(1);
  });

  it('keeps the last answer while checking again, and drops the answer of an older check', async () => {
    const { state, answers, settle } = page();
    answers[0]!.resolve(eligibility(false));
    await settle();
    // These overlapping reloads become answers[1] and answers[2]; only the second holds the
    // current ticket.
    void state.load();
    void state.load();
    // Still blocked while the new check runs.
    expect(deletionContinueLabel(state)).toBe('请先处理上方事项');
    answers[2]!.resolve(eligibility(true));
    await settle();
    // The late answer says blocked, so without the ticket comparison it would overwrite the
    // eligible result.
    answers[1]!.resolve(eligibility(false));
    await settle();
    expect([state.phase, state.check.eligibility?.eligible]).toEqual(['idle', true]);
  });

  it('opens one blocker page at a time, never during a check, and checks again on return', async () => {
    const { state, hosts, answers, settle, leaveBlockerPage } = page();
    const blocker = { code: 'x', message: '有未完成的 PK', action: 'finish_pk' };
    // The first check is unanswered, so the phase is still 'checking' and the call returns before
    // navigating.
    await state.openBlocker(blocker);
    expect(hosts.navigation.openBlockerPage).not.toHaveBeenCalled();
    answers[0]!.resolve(eligibility(false));
    await settle();
    void state.openBlocker(blocker);
    // Dropped because the call before it set the phase synchronously, ahead of its first await.
    void state.openBlocker(blocker);
    expect(state.phase).toBe('onBlockerPage');
    expect(hosts.navigation.openBlockerPage).toHaveBeenCalledTimes(1);
    // Ticked while away, so the false expected below shows that the new check cleared it.
    state.setAgreed(true);
    leaveBlockerPage();
    await settle();
    expect([state.phase, state.agreed, answers.length]).toEqual(['checking', false, 2]);
  });

  it('asks for the rules first, then verifies with one request id and goes to the login page', async () => {
    const { state, hosts, answers, settle } = page();
    answers[0]!.resolve(eligibility(true));
    await settle();
    await state.continueDeletion();
    expect(hosts.ui.toast).toHaveBeenCalledWith('请先阅读并同意账号注销及数据处理规则');
    expect(hosts.ui.verify).not.toHaveBeenCalled();

    state.setAgreed(true);
    // The dialog ends once without a result, which must not lead to the login page; the next call
    // gets the default true.
    hosts.ui.verify.mockResolvedValueOnce(undefined);
    await state.continueDeletion();
    expect(hosts.navigation.toLogin).not.toHaveBeenCalled();
    await state.continueDeletion();
    const ids = hosts.ui.verify.mock.calls.map((call) => (call as unknown[])[0]);
    expect(ids).toHaveLength(2);
    const [first, second] = ids as { requestId: string; maskedMobile: string }[];
    expect(first!.requestId).toBe(second!.requestId);
    expect(first!.maskedMobile).toBe('139****0001');
    expect(hosts.navigation.toLogin).toHaveBeenCalledTimes(1);
  });
});
