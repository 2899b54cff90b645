import { describe, expect, it } from 'vitest';
import { decideLegalNavigation, withTheme } from './legalNavigation';

const VIEW = 'https://www.yanchuan.example/legal/service-agreement?theme=dark';

describe('legal web view navigation', () => {
  it.each([
    [
      'https://www.yanchuan.example/legal/privacy-policy?theme=light',
      { kind: 'load', url: 'https://www.yanchuan.example/legal/privacy-policy?theme=dark' },
    ],
    ['https://www.yanchuan.example/legal/privacy-policy?theme=dark', { kind: 'navigate' }],
    [
      'https://www.yanchuan.example:8443/legal/privacy-policy',
      { kind: 'load', url: 'https://www.yanchuan.example:8443/legal/privacy-policy?theme=dark' },
    ],
    ['https://www.yanchuan.example/about', { kind: 'navigate' }],
    ['https://elsewhere.example/legal/x', { kind: 'navigate' }],
    ['mailto:help@yanchuan.example', { kind: 'prevent' }],
    ['tel:10086', { kind: 'prevent' }],
    ['not a url', { kind: 'prevent' }],
  ])('%s', (requested, decision) => {
    expect(decideLegalNavigation(requested, VIEW)).toEqual(decision);
  });

  it('sets the theme, replacing one that is there', () => {
    expect(withTheme('https://h.example/legal/a?theme=light&x=1', 'dark')).toBe(
      'https://h.example/legal/a?theme=dark&x=1',
    );
  });
});
