/*
 * Answers the installation check by hand through stored resolvers, so the test decides in which
 * order answers reach the builder and can let an overtaken one arrive last.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AppLifecycle } from '../appLifecycle';
import { WeChatAvailabilityBuilder } from './WeChatAvailabilityBuilder';

afterEach(() => AppLifecycle.resetForTesting());

it('reports WeChat missing right after a resume until the new check answers', async () => {
  const answers: Array<(installed: boolean) => void> = [];
  const check = () => new Promise<boolean>((resolve) => answers.push(resolve));
  render(
    <WeChatAvailabilityBuilder
      check={check}
      builder={(installed) => <span data-testid="wechat">{installed ? 'yes' : 'no'}</span>}
    />,
  );
  const shown = () => screen.getByTestId('wechat').textContent;
  await act(async () => answers.at(-1)?.(true));
  expect(shown()).toBe('yes');
  for (let i = 0; i < 2; i += 1) {
    AppLifecycle.instance.setState('paused');
    act(() => AppLifecycle.instance.setState('resumed'));
  }
  expect(shown()).toBe('no');
  // The mount asked once and each of the two resumes asked again, so these are the second and
  // third checks; only the third matches the current generation.
  const [older, newer] = answers.slice(-2);
  await act(async () => newer?.(true));
  expect(shown()).toBe('yes');
  // The answer of the older check comes late and changes nothing.
  await act(async () => older?.(false));
  expect(shown()).toBe('yes');
});
