/*
 * Renders the agreement page with a real StartupAgreement whose file access is replaced, and
 * drives it through its buttons. Each test chooses how the write behaves (it succeeds, fails or
 * stays pending) and then checks what the page shows, whether it closed and what the agreement
 * recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { StartupAgreement } from './StartupAgreement';
import { AGREEMENT_SAVE_FAILED, StartupAgreementPage } from './StartupAgreementDialog';

function renderPage(writeFile: () => Promise<void>) {
  const agreement = new StartupAgreement({
    storageDirectory: async () => '/data',
    // Undefined is no JSON object, so the load finds no record and the agreement starts out not
    // accepted.
    readFile: async () => undefined,
    writeFile,
  });
  const close = vi.fn();
  const onDeclined = vi.fn();
  const documents = { openServiceAgreement: vi.fn(), openPrivacyPolicy: vi.fn() };
  render(
    <StartupAgreementPage
      agreement={agreement}
      documents={documents}
      close={close}
      onDeclined={onDeclined}
    />,
  );
  const button = (key: string) => screen.getByTestId(key) as HTMLButtonElement;
  return { agreement, close, onDeclined, documents, button };
}

describe('startup agreement dialog', () => {
  it('shows the documents and the notice in one text', () => {
    renderPage(async () => {});
    expect(screen.getByTestId('startup-agreement-dialog').textContent).toContain(
      '请阅读《用户协议》和《隐私政策》，了解服务规则及个人信息处理方式。',
    );
  });

  it('keeps the dialog open with the error after a failed save, and lets the user try again', async () => {
    // Failing is the default here; `mockResolvedValueOnce` further down lets just the next call
    // succeed, which makes the second tap the working retry.
    const write = vi.fn<() => Promise<void>>(async () => {
      throw new Error('disk full');
    });
    const { agreement, close, button } = renderPage(write);
    // Saving runs through several promises after the click. The async `act` lets them settle and
    // the page render again before the checks.
    await act(async () => {
      fireEvent.click(button('startup-agreement-accept'));
    });
    expect(screen.getByTestId('startup-agreement-error').textContent).toBe(AGREEMENT_SAVE_FAILED);
    expect(close).not.toHaveBeenCalled();
    expect(agreement.accepted).toBe(false);
    expect(button('startup-agreement-accept').disabled).toBe(false);

    write.mockResolvedValueOnce(undefined);
    await act(async () => {
      fireEvent.click(button('startup-agreement-accept'));
    });
    expect(write).toHaveBeenCalledTimes(2);
    expect(close).toHaveBeenCalledWith(true);
    expect(agreement.accepted).toBe(true);
  });

  it('while saving, both buttons are disabled and the links do nothing', async () => {
    // Takes the resolver once the write is called, so the save stays pending until the test ends
    // it and the busy state can be inspected.
    let finish: () => void = () => {};
    const { documents, button } = renderPage(() => new Promise<void>((r) => (finish = r)));
    await act(async () => {
      fireEvent.click(button('startup-agreement-accept'));
    });
    expect(screen.getByRole('progressbar', { name: '正在保存同意记录' })).toBeTruthy();
    expect(button('startup-agreement-accept').disabled).toBe(true);
    expect(button('startup-agreement-decline').disabled).toBe(true);
    fireEvent.click(screen.getByTestId('startup-privacy-policy'));
    expect(documents.openPrivacyPolicy).not.toHaveBeenCalled();
    // Ends the pending save inside `act`, so the updates it causes are handled before the test is
    // over.
    await act(async () => finish());
  });

  // No waiting after the click: declining has to call `close` and `onDeclined` within the click
  // itself.
  it('declining closes with false and leaves, writing nothing', () => {
    const write = vi.fn(async () => {});
    const { close, onDeclined, button } = renderPage(write);
    fireEvent.click(button('startup-agreement-decline'));
    expect(close).toHaveBeenCalledWith(false);
    expect(onDeclined).toHaveBeenCalledTimes(1);
    expect(write).not.toHaveBeenCalled();
  });
});
