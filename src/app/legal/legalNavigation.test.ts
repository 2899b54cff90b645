/*
 * Checks the URL rules of the legal pages as plain functions, with no frame or request: what to do
 * with a link, which base the documents have, and how the theme is set. The view's URL supplies
 * the theme that a linked document must take, here "dark".
 */
import { describe, expect, it } from 'vitest';
import { decideLegalNavigation, legalSiteBase, withTheme } from './legalNavigation';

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
    // No site is passed, so the base comes from the app's configuration, and the "load" rows hold
    // only while that base has no path. The row with port 8443 still loads because host names are
    // compared without the port; its missing theme differs from "dark" and is added.
    expect(decideLegalNavigation(requested, VIEW)).toEqual(decision);
  });

  it('a web site under a path: its documents are the legal ones, the app’s routes are not', () => {
    const site = 'http://127.0.0.1:8811/site';
    const view = `${site}/legal/service-agreement?theme=dark`;
    expect(decideLegalNavigation(`${site}/legal/privacy-policy?theme=light`, view, site)).toEqual({
      kind: 'load',
      url: `${site}/legal/privacy-policy?theme=dark`,
    });
    // Same host, but the base's path makes the required start "/site/legal/", which "/legal/x"
    // lacks.
    expect(decideLegalNavigation('http://127.0.0.1:8811/legal/x', view, site)).toEqual({
      kind: 'navigate',
    });
  });

  it.each([
    ['http://127.0.0.1:8811', 'http://127.0.0.1:8811', 'http://127.0.0.1:8811/site'],
    ['https://www.yanchuan.example', 'http://127.0.0.1:8811', 'https://www.yanchuan.example'],
    ['https://web.example/docs/', null, 'https://web.example/docs'],
  ])('the legal site of web host %s, app at %s: %s', (web, app, base) => {
    // Row one gains "/site" because web host and app share an origin and the web URL has no path.
    // In row two the origins differ, so nothing is added; row three only loses its trailing slash.
    expect(legalSiteBase(web, app)).toBe(base);
  });

  it('sets the theme, replacing one that is there', () => {
    // Setting an existing parameter keeps its position, so `theme` stays ahead of `x`.
    expect(withTheme('https://h.example/legal/a?theme=light&x=1', 'dark')).toBe(
      'https://h.example/legal/a?theme=dark&x=1',
    );
  });
});
