import { describe, expect, it } from 'vitest';
import { vipCardLayout, vipCardSecondLine, vipCardTitle } from './vipCardLayout';

describe('the VIP card', () => {
  it.each([
    // width, widest text → height, padding, artwork shown
    [390, 120, 136, 20, true],
    [700, 120, 176, 28, true],
    // Narrower than 96 / 0.432 (about 222): no artwork whatever the text.
    [220, 10, 136, 20, false],
    // The room beside the text (width − padding − text − 12) is under 96: hidden.
    [300, 180, 136, 20, false],
  ])('at %d wide with %d of text', (width, text, height, padding, shown) => {
    const layout = vipCardLayout(width, text);
    expect(layout).toMatchObject({ height, padding, showArtwork: shown });
    expect(layout.artworkWidth).toBeLessThanOrEqual(Math.min(width, height * 2.6640625));
  });

  it.each<[boolean, string, string]>([
    [true, 'VIP会员', 'VIP会员'],
    [true, ' 月卡 ', 'VIP会员 · 月卡'],
    [true, '', 'VIP会员'],
    [false, '月卡', 'VIP会员'],
  ])('title of active=%s plan %j', (active, plan, title) => {
    expect(vipCardTitle(active, plan)).toBe(title);
  });

  it('shows the expiry on the device calendar, else the benefits', () => {
    const lateLocal = new Date(2025, 2, 7, 23, 30).getTime();
    expect(vipCardSecondLine(true, lateLocal)).toBe('2025.03.07 到期');
    expect(vipCardSecondLine(true, null)).toBe('查看会员有效期');
    expect(vipCardSecondLine(false, lateLocal)).toBe('赠送金币 · 查看高手复盘');
  });
});
