/*
 * Renders kit elements and checks, through test ids and attributes, where the sheet tile breaks
 * into two lines and which boxes answer a tap.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TextScaleProvider } from '../../../ui';
import { PaymentChannelPicker } from './PaymentChannelPicker';
import { StoreButtonBox } from './StoreButtonBox';
import { VipPlanTile } from './VipPlanTile';

const PLAN = { name: '月度会员', durationLabel: '1个月', durationUnit: '月', giftCoinsText: '0' };

describe('store kit elements', () => {
  // The first scale sits exactly on the tile's limit and the second just above it. The line counts
  // are strings because `dataset` yields text.
  it.each([
    [1.3, '1'],
    [1.31, '2'],
  ])('the sheet tile at text scale %s takes %s line(s)', (scale, lines) => {
    render(
      <TextScaleProvider scale={scale}>
        <VipPlanTile
          plan={PLAN}
          layout="sheet"
          selected
          recommended
          priceText="¥25"
          onTap={() => {}}
          testId="tile"
        />
      </TextScaleProvider>,
    );
    expect(screen.getByTestId('tile').dataset.lines).toBe(lines);
    expect(screen.getByTestId('tile').getAttribute('aria-pressed')).toBe('true');
  });

  it('an open button without an action is inert; the picker reports a tap on the selected option', () => {
    const onChanged = vi.fn();
    render(
      <>
        <StoreButtonBox height={48} radius={12} testId="inert">
          无操作
        </StoreButtonBox>
        <PaymentChannelPicker compact={false} selectedIndex={1} onChanged={onChanged} />
      </>,
    );
    // Without `onTap` the box is a `div` instead of a `button`, so the tag name tells the two
    // forms apart.
    expect(screen.getByTestId('inert').tagName).toBe('DIV');
    // Option 1 is already selected, so this shows that the picker does not swallow a repeated tap.
    fireEvent.click(screen.getByTestId('vip-payment-1'));
    expect(onChanged).toHaveBeenCalledWith(1);
    expect(screen.getByTestId('vip-payment-1').getAttribute('aria-pressed')).toBe('true');
  });
});
