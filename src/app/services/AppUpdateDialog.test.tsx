/*
 * Exercises the update dialog as a user meets it: a back press, the shown version and message, a
 * failed download, and a trip to the store. Most cases draw the dialog alone through a helper that
 * keeps the start promise open, so the busy look can be checked before the case decides how it
 * ends. The back case needs a configured router instead, because the pop guard acts on a pushed
 * popup. The router and the lifecycle are shared instances, so they are reset after each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, RouterView } from '../../core/navigation';
import { AppLifecycle } from '../../core/platform';
import { readAppUpdateInfo } from '../../core/platform/update';
import { AppUpdateDialog } from './AppUpdateDialog';

/**
 * The upper-case `<BR/>` also covers the dialog's case-insensitive match for line breaks.
 */
const info = readAppUpdateInfo({
  should_update: true,
  version_code: 106,
  version_name: '1.0.6',
  message: '修复了已知问题。<BR/>提升了稳定性。',
  download_url: 'https://cdn.example.test/app.apk',
});

afterEach(() => {
  AppLifecycle.resetForTesting();
  AppRouter.setInstanceForTesting(null);
});

function renderDialog(options: { market?: boolean; recheck?: () => Promise<boolean> } = {}) {
  // Both do nothing until the button is pressed; `onStart` then swaps in the real resolver and
  // progress callback.
  let finish: (ok: boolean) => void = () => {};
  let report: (progress: number) => void = () => {};
  const close = vi.fn();
  render(
    <AppUpdateDialog
      info={info}
      market={options.market ?? false}
      onStart={(onProgress) => {
        report = onProgress;
        return new Promise<boolean>((resolve) => (finish = resolve));
      }}
      onRecheck={options.recheck ?? (async () => false)}
      close={close}
    />,
  );
  const button = () => screen.getByTestId('app-update-button');
  // The wrappers look the variables up when called. Returning `finish` and `report` directly would
  // hand out the empty functions from before the press.
  return { button, close, finish: (ok: boolean) => finish(ok), report: (p: number) => report(p) };
}

describe('update dialog', () => {
  it('is not closed by back', async () => {
    const router = AppRouter.configure({
      routes: [{ path: '/', builder: () => <span>home</span> }],
      initialLocation: '/',
    });
    render(<RouterView router={router} />);
    await act(async () => {
      void router.pushPopup(
        (close) => (
          <AppUpdateDialog
            info={info}
            market={false}
            onStart={async () => true}
            onRecheck={async () => false}
            close={() => close()}
          />
        ),
        { kind: 'dialog', barrierDismissible: false },
      );
    });
    await act(async () => {
      // The press counts as handled although nothing closes, so the popup must still be the top
      // route afterwards.
      expect(router.backButtonDispatcher.dispatch()).toBe(true);
    });
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(router.topRoute?.kind).toBe('popup');
  });

  it('shows the version and the message with its line breaks', () => {
    renderDialog();
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(screen.getByText('最新版本：1.0.6')).toBeTruthy();
    expect(screen.getByTestId('app-update-message').textContent).toBe(
      '修复了已知问题。\n提升了稳定性。',
    );
  });

  it('downloads with progress, then offers a retry after a failure', async () => {
    const dialog = renderDialog();
    expect(dialog.button().textContent).toBe('立即升级');
    fireEvent.click(dialog.button());
    // The busy state is set before the first `await` in the press handler, so the label changes
    // without waiting for the start.
    expect(dialog.button().textContent).toBe('升级中');
    // Only the fill fades while busy; the white label keeps full strength.
    expect(dialog.button().style.opacity).toBe('1');
    expect(dialog.button().style.background).toContain('rgba(255, 132, 0, 0.4)');
    expect(dialog.button().style.color).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i);
    expect(screen.getByText('正在准备下载…')).toBeTruthy();
    // 0.456 is 45.6 %, shown rounded as 46 %.
    act(() => dialog.report(0.456));
    expect(screen.getByText('正在下载 46%')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: '正在下载更新' })).toBeTruthy();
    // The async `act` lets the handler continue past its awaited start before the label is read.
    await act(async () => dialog.finish(false));
    expect(dialog.button().textContent).toBe('重试');
    expect(screen.getByText('升级失败，请检查网络或安装权限后重试')).toBeTruthy();
  });

  it('opens the store in market mode and closes once a re-check after resume finds it done', async () => {
    const recheck = vi.fn(async () => true);
    const dialog = renderDialog({ market: true, recheck });
    expect(dialog.button().textContent).toBe('前往市场');
    fireEvent.click(dialog.button());
    expect(dialog.button().textContent).toBe('打开中');
    expect(screen.getByText('正在打开应用市场…')).toBeTruthy();
    // A successful start only ends the busy state. The dialog stays open, and the re-check on
    // resume runs only because a start was made.
    await act(async () => dialog.finish(true));
    expect(dialog.button().textContent).toBe('前往市场');
    AppLifecycle.instance.setState('paused');
    await act(async () => AppLifecycle.instance.setState('resumed'));
    expect(recheck).toHaveBeenCalledTimes(1);
    expect(dialog.close).toHaveBeenCalledTimes(1);
  });
});
