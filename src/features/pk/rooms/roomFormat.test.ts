/*
 * Pins down the room texts with tables of inputs and expected results: number grouping, avatar
 * letters, the web host and the scheme of invitation links. Hosts, schemes and page origins are
 * passed in explicitly, so no case depends on the app's configuration or on a browser page.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarFallbackLetter,
  buildInvitationLink,
  formatRoomNumber,
  invitationScheme,
  productWebHost,
} from './roomFormat';

describe('room texts', () => {
  it.each([
    ['123456', '123 456'],
    ['000123', '000 123'],
    ['12345', '12345'],
    ['1234567', '1234567'],
    ['', ''],
  ])('formatRoomNumber(%j)', (input, shown) => {
    expect(formatRoomNumber(input)).toBe(shown);
  });

  // The emoji family and the e with a combining accent are several code units each but one visible
  // character; taking `name[0]` would cut them apart.
  it.each([
    ['  小明 ', '小'],
    ['   ', '友'],
    ['👨‍👩‍👧 家', '👨‍👩‍👧'],
    ['🚀rocket', '🚀'],
    ['e\u0301cole', 'e\u0301'],
  ])('avatarFallbackLetter(%j)', (name, letter) => {
    expect(avatarFallbackLetter(name)).toBe(letter);
  });

  it('builds the invitation link from the web host with its port', () => {
    expect(productWebHost('http://127.0.0.1:4418')).toBe('127.0.0.1:4418');
    expect(productWebHost('https://Example.COM/')).toBe('example.com');
    expect(buildInvitationLink('123456', 'example.com', 'https')).toBe(
      'https://example.com/pk/invite/123456',
    );
  });

  // Plain http is expected only where web host and page share one http origin; a null page stands
  // for running without a `location`.
  it.each([
    [
      'the product web host, from a page elsewhere',
      'https://www.example.cn',
      'http://localhost',
      'https',
    ],
    [
      'the product web host, from the app shell',
      'https://www.example.cn',
      'capacitor://localhost',
      'https',
    ],
    [
      'the plain-http back end the page came from',
      'http://127.0.0.1:8803',
      'http://127.0.0.1:8803',
      'http',
    ],
    [
      'a plain-http web host the page did not come from',
      'http://example.cn',
      'http://127.0.0.1:8803',
      'https',
    ],
    ['no page', 'http://127.0.0.1:8803', null, 'https'],
  ] as const)('invitation links on %s are %s', (_, web, page, scheme) => {
    expect(invitationScheme(web, page)).toBe(scheme);
  });
});
