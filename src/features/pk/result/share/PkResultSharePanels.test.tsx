/*
 * Checks that the share panels follow their inputs: the side panel's buttons and labels against
 * the WeChat installation and the busy and saving flags, and the generation card against a
 * progress value. A fake channel handler answers whether WeChat is installed, and presses are
 * gathered in a list in the order they happen.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel } from '../../../../core/platform';
import { PkPosterGenerationOverlay, PkResultShareSidePanel } from './PkResultSharePanels';

const WECHAT_INSTALLATION = 'com.vantreo.pelora/wechat_installation';

async function sidePanel(installed: boolean, busy: boolean, saving: boolean) {
  // Registered before render, so a query made while mounting already gets this answer.
  MethodChannel.setHandler(WECHAT_INSTALLATION, () => installed);
  const pressed: string[] = [];
  render(
    <PkResultShareSidePanel
      actions={{
        share: (target) => pressed.push(target),
        save: () => pressed.push('save'),
        busy,
        saving,
      }}
    />,
  );
  // Lets the asynchronous answer reach the panel before the buttons are looked up.
  await act(async () => {});
  return pressed;
}

describe('share panels', () => {
  // The handler is registered on the class, not on a panel, so one left behind would outlive its
  // test.
  afterEach(() => MethodChannel.setHandler(WECHAT_INSTALLATION, null));

  // The columns are case name, installed, busy, saving, expected channel buttons, whether the
  // buttons are disabled, and the save button's text.
  it.each<[string, boolean, boolean, boolean, string[], boolean, string]>([
    [
      'idle with WeChat',
      true,
      false,
      false,
      ['pk-result-share-friend', 'pk-result-share-timeline'],
      false,
      '保存图片',
    ],
    ['without WeChat', false, false, false, [], false, '保存图片'],
    [
      'while sharing',
      true,
      true,
      false,
      ['pk-result-share-friend', 'pk-result-share-timeline'],
      true,
      '保存图片',
    ],
    [
      'while saving',
      true,
      true,
      true,
      ['pk-result-share-friend', 'pk-result-share-timeline'],
      true,
      '正在保存',
    ],
  ])('%s', async (_case, installed, busy, saving, channels, disabled, saveText) => {
    const pressed = await sidePanel(installed, busy, saving);
    // The queryAll form returns an empty list where getAll would throw, which the case without
    // WeChat needs.
    const shown = screen.queryAllByTestId(/^pk-result-share-(friend|timeline)$/);
    expect(shown.map((button) => button.dataset.testid)).toEqual(channels);
    const save = screen.getByTestId('pk-result-share-save') as HTMLButtonElement;
    expect(save.textContent).toBe(saveText);
    for (const button of [...shown, save] as HTMLButtonElement[]) {
      expect(button.disabled).toBe(disabled);
      // Disabled buttons are clicked too: they must report nothing, so the list stays empty in the
      // busy cases.
      button.click();
    }
    // The id 'pk-result-share-friend' shortens to 'friend', the target passed to share; save comes
    // last because it is clicked last.
    expect(pressed).toEqual(
      disabled ? [] : [...channels.map((id) => id.replace('pk-result-share-', '')), 'save'],
    );
  });

  // The text rounds to whole percents while the bar keeps the fraction: 0.376 reads 38% over a bar
  // of 37.6%. Progress outside 0 to 1 is clamped, so 1.2 gives 100% and -1 gives 0%.
  it.each([
    [0.376, '生成中  ·  38%', '37.6%'],
    [1.2, '生成中  ·  100%', '100%'],
    [-1, '生成中  ·  0%', '0%'],
  ])('the generation card at %s reads "%s" over a bar of %s', (progress, text, width) => {
    render(<PkPosterGenerationOverlay progress={progress} />);
    expect(screen.getByTestId('pk-result-poster-generation-text').textContent).toBe(text);
    expect(screen.getByTestId('pk-result-poster-generation-bar').style.width).toBe(width);
  });
});
