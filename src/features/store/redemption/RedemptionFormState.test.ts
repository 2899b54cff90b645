/*
 * Runs the form state with `redeemCodeWith` over a fake API client, so the request body and the
 * mapping of failures to texts are tested together. Each test builds its own `form()`, types or
 * pastes, then reads the state, the recorded messages and the focus log. Clipboard reads stay open
 * until the test settles them, which lets edits happen in between.
 */
import { describe, expect, it } from 'vitest';
import { type FakeAnswer, testApiClient } from '../../../core/net/testing';
import { ClipboardReadError } from '../../../core/platform/clipboard';
import { REDEMPTION_TEXTS, RedemptionFormState } from './RedemptionFormState';
import { redeemCodeWith } from './RedemptionRepository';
import { collapsedAt } from './redemptionCode';

/**
 * Sixteen code characters in four groups, 19 characters with the hyphens; the request carries the
 * sixteen alone.
 */
const FULL = 'ABCD-EFGH-JKLM-NPQR';
const redeemed = {
  code: 200,
  msg: 'ok',
  data: { redemption_id: 9, redeemed_at: '2026-03-01T08:00:00Z', result: { coins: 100 } },
};

/** The form over a fake back end and a clipboard the test settles. */
function form(answer: FakeAnswer = { data: redeemed }) {
  const { client, adapter } = testApiClient(() => answer);
  const messages: string[] = [];
  const focus: string[] = [];
  let clipboard: { resolve(text: string | null): void; reject(error: unknown): void } | null = null;
  const state = new RedemptionFormState({
    repository: { redeemCode: (code) => redeemCodeWith(client, code) },
    fetchAccount: async () => ({ nickname: '小砚', userId: '42', maskedMobile: '138****0000' }),
    device: {
      // The promise body runs at once, so `clipboard` is set before `pasteRedemptionCode` hands
      // back its promise, and `paste` can settle the read straight after starting it.
      readClipboardText: () =>
        new Promise((resolve, reject) => {
          clipboard = { resolve, reject };
        }),
    },
    ui: {
      showMessage: (text) => messages.push(text),
      focusCodeField: () => focus.push('field'),
      releaseFocus: () => focus.push('released'),
    },
    navigation: { openRecords: () => {} },
  });
  const type = (text: string) =>
    state.setCodeField({ text, selection: collapsedAt(text.length), composing: null });
  const paste = (text: string | null | Error) => {
    const running = state.pasteRedemptionCode();
    if (text instanceof Error) clipboard?.reject(text);
    else clipboard?.resolve(text);
    return running;
  };
  // `clipboard` is a function because the variable is assigned only when a read starts; a plain
  // property would keep the null of this moment.
  return { state, adapter, messages, focus, type, paste, clipboard: () => clipboard };
}

describe('submitRedemptionCode', () => {
  it.each([
    ['an empty field', '', REDEMPTION_TEXTS.empty],
    ['12 code characters', 'ABCD-EFGH-JKLM', REDEMPTION_TEXTS.incomplete],
  ])('%s sends nothing, focuses the field and says so', async (_name, text, message) => {
    const f = form();
    f.type(text);
    await f.state.submitRedemptionCode();
    // The log holds "field" without "released": the length check comes before the focus is let go.
    expect([f.adapter.seen.length, f.messages, f.focus]).toEqual([0, [message], ['field']]);
  });

  // A server verdict is shown trimmed if it holds Chinese text, else replaced by the unverified
  // text. The 500 row has a Chinese message yet gets the unconfirmed text, since it does not count
  // as a verdict on the code.
  it.each([
    [
      'an English message',
      { status: 422, data: { code: 422, msg: 'Invalid code' } },
      REDEMPTION_TEXTS.unverified,
    ],
    [
      'a message with blanks around it',
      { status: 422, data: { code: 422, msg: '  兑换码已过期 ' } },
      '兑换码已过期',
    ],
    [
      'an HTTP 429',
      { status: 429, data: { code: 429, msg: 'slow' } },
      '兑换操作过于频繁，请稍后再试',
    ],
    [
      'an HTTP 500',
      { status: 500, data: { code: 500, msg: '服务器错误' } },
      REDEMPTION_TEXTS.unconfirmed,
    ],
    [
      'a 404 with a blank message',
      { status: 404, data: { code: 404, msg: '' } },
      REDEMPTION_TEXTS.unconfirmed,
    ],
  ])('a failure with %s shows its text and keeps the code', async (_name, answer, message) => {
    const f = form(answer);
    f.type(FULL);
    await f.state.submitRedemptionCode();
    expect([f.messages, f.state.phase.kind, f.state.codeField.text]).toEqual([
      [message],
      'form',
      FULL,
    ]);
  });

  it('two quick taps send one request; success clears the field', async () => {
    const f = form();
    f.type(FULL.toLowerCase().replaceAll('-', ' '));
    const first = f.state.submitRedemptionCode();
    // The first call enters the submitting phase before its first await, so this one returns
    // without sending.
    const second = f.state.submitRedemptionCode();
    expect(f.state.submitting).toBe(true);
    await Promise.all([first, second]);
    expect(f.adapter.seen.map((r) => r.data)).toEqual([
      JSON.stringify({ activation_code: 'ABCDEFGHJKLMNPQR' }),
    ]);
    expect([f.state.phase.kind, f.state.codeField.text, f.focus]).toEqual([
      'redeemed',
      '',
      ['released'],
    ]);
    f.state.continueRedeeming();
    expect(f.state.phase.kind).toBe('form');
  });

  it('shows nothing when the page went during the request', async () => {
    const f = form({ status: 500, data: { code: 500, msg: '' } });
    f.type(FULL);
    const running = f.state.submitRedemptionCode();
    // Disposed with the request in flight: the failure arrives when the state is no longer alive
    // and returns before its toast.
    f.state.dispose();
    await running;
    expect(f.messages).toEqual([]);
  });
});

describe('pasteRedemptionCode', () => {
  it('replaces the field with the grouped code, caret at the end', async () => {
    const f = form();
    // Leftover text that must not mix into the result: the paste is formatted from an empty value,
    // not from the field.
    f.type('ZZ');
    await f.paste('  abcd efgh jklm npqr\n');
    expect(f.state.codeField).toEqual({
      text: FULL,
      selection: collapsedAt(FULL.length),
      composing: null,
    });
  });

  it('drops the paste when the field changed during the read', async () => {
    const f = form();
    // Starts the read without `paste`, which would settle it before the typing below could come in
    // between.
    const running = f.state.pasteRedemptionCode();
    f.type('AB');
    f.clipboard()?.resolve('ABCDEFGHJKLMNPQR');
    await running;
    expect([f.state.codeField.text, f.messages]).toEqual(['AB', []]);
  });

  // Seventeen characters are refused whole, not cut to sixteen. Blank and missing text share one
  // message, as null is read as empty and blanks are trimmed.
  it.each([
    ['a blank clipboard', ' \n', REDEMPTION_TEXTS.clipboardEmpty],
    ['no text at all', null, REDEMPTION_TEXTS.clipboardEmpty],
    ['a text that is no code', '兑换码：ABCD', REDEMPTION_TEXTS.pasteInvalid],
    ['17 code characters', 'ABCDEFGHJKLMNPQRS', REDEMPTION_TEXTS.pasteInvalid],
    ['a refused read', new ClipboardReadError(), REDEMPTION_TEXTS.clipboardUnreadable],
  ])('%s leaves the field and says so', async (_name, clip, message) => {
    const f = form();
    f.type('AB');
    await f.paste(clip);
    expect([f.state.codeField.text, f.messages]).toEqual(['AB', [message]]);
  });
});
