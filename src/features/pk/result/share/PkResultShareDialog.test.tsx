/*
 * Drives the share dialog through a refused save, once in its phone form and once in its tablet
 * form, with the capture and the album replaced by stubs. The capture succeeds with a single byte
 * and the album throws, so the run passes through the progress overlay and ends at the permission
 * snack bar.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosterSaveError } from '../../../../core/platform/share';
import { PkResultShareDialog } from './PkResultShareDialog';
import { FIXTURE_VIEWER_ID, PK_POSTER_FIXTURES } from './posterFixtures';
import { posterOutcomeStyleOf, viewerParticipantOf } from './posterModel';

/** The test page's own handle on its window size. */
interface HappyDomWindow {
  setViewport(size: { width: number; height: number }): void;
}

const result = PK_POSTER_FIXTURES.win;
const participant = viewerParticipantOf(result, FIXTURE_VIEWER_ID);

// The page has no layout here: every box measures as a phone dialog's body.
const sizes = ['clientWidth', 'clientHeight'] as const;
/**
 * Captured at module load, because after beforeAll has run this lookup would return the fake
 * getters.
 */
const kept = sizes.map((key) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, key));

describe('PkResultShareDialog', () => {
  beforeAll(() => {
    for (const [key, value] of [
      ['clientWidth', 358],
      ['clientHeight', 600],
    ] as const) {
      // Without configurable, defining the same property again in afterAll would throw.
      Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
    }
  });
  afterAll(() => {
    sizes.forEach((key, i) => {
      const descriptor = kept[i];
      if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
    });
  });

  it.each([
    ['phone', 390, 844, 'fixedActions'],
    ['tablet', 1024, 768, 'stacked'],
  ])(
    'in its %s form stays open and idle after a refused album access, offering "去设置"',
    async (_form, width, height, layout) => {
      // Set before render, since the dialog picks its form from the viewport size.
      (window as unknown as { happyDOM: HappyDomWindow }).happyDOM.setViewport({ width, height });
      const closed: string[] = [];
      render(
        <PkResultShareDialog
          result={result}
          participant={participant}
          style={posterOutcomeStyleOf(result, participant, null)}
          onShared={() => {}}
          close={() => closed.push('closed')}
          services={{
            capture: async () => new Uint8Array([1]),
            saveToGallery: async () => {
              throw new PosterSaveError('accessDenied');
            },
          }}
        />,
      );
      await act(async () => {});
      expect(screen.getByTestId('pk-result-share-dialog').dataset.layout).toBe(layout);
      fireEvent.click(screen.getByTestId('pk-result-share-save'));
      // The overlay is there right after the click, because the state turns to saving before its
      // first await.
      expect(screen.getByTestId('pk-result-poster-generation-overlay')).toBeTruthy();
      // A failed save skips the 700 ms minimum for the progress, so this wait covers only the
      // frame, the capture and the refusal.
      await waitFor(() => expect(screen.getByTestId('pk-result-share-snack-bar')).toBeTruthy());
      // textContent joins the message and the button's label without a separator, hence "去设置"
      // directly after "开启".
      expect(screen.getByTestId('pk-result-share-snack-bar').textContent).toBe(
        '没有相册保存权限，请在系统设置中开启去设置',
      );
      expect(screen.queryByTestId('pk-result-poster-generation-overlay')).toBeNull();
      const save = screen.getByTestId('pk-result-share-save') as HTMLButtonElement;
      // The empty list shows that close was not called; the enabled button with its normal label
      // shows that the state is idle again.
      expect([save.disabled, save.textContent, closed]).toEqual([false, '保存图片', []]);
    },
  );
});
