/*
 * Checks that AppSwitch moves its thumb by a transform, 18 px when on and none when off, and that
 * the thumb keeps a transition on that transform.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppSwitch } from './controls';

describe('AppSwitch', () => {
  it.each([
    [false, 'none'],
    [true, 'translateX(18px)'],
  ])('value %s puts the thumb at %s and animates the slide', (value, transform) => {
    render(<AppSwitch value={value} onChange={() => {}} testId="s" />);
    const thumb = screen.getByTestId('s').firstElementChild as HTMLElement;
    expect(thumb.style.transform).toBe(transform);
    expect(thumb.style.transition).toContain('transform');
  });
});
