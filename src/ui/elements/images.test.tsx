/*
 * Checks that AvatarCircle, given no picture, shows the first letter of the name in bold, skipping
 * the leading space.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AvatarCircle } from './images';

describe('AvatarCircle', () => {
  it('draws the letter at the font size of its surroundings', () => {
    render(
      <div style={{ fontSize: 18 }}>
        <AvatarCircle name=" 张三" avatarUrl="" size={56} testId="avatar" />
      </div>,
    );
    // An inline size on either element would override the wrapper's 18 px.
    const avatar = screen.getByTestId('avatar');
    const letter = screen.getByText('张');
    expect(avatar.style.fontSize).toBe('');
    expect(letter.style.fontSize).toBe('');
    expect(letter.style.fontWeight).toBe('700');
  });
});
