/*
 * Feeds hand-made axios configs, answers and errors straight to the logging interceptor, with no
 * client or network, and collects what it hands to its print callback. One callback is one whole
 * entry joined by line breaks, so the tests split an entry to check its parts. They pin how lines
 * are wrapped, how long texts are cut, and that the reported remainder matches the cut.
 */
import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { HttpLoggingInterceptor } from './httpLogging';

const answer = (data: unknown): AxiosResponse =>
  ({ status: 200, data, config: { url: '/api/pk/matches/7' } }) as unknown as AxiosResponse;

/** The pieces of an answer's body line ("[HTTP]   " and the body) as printed. */
function printedBody(data: string): string[] {
  const printed: string[] = [];
  new HttpLoggingInterceptor((lines) => printed.push(lines)).onResponse(answer(data));
  return printed.join('\n').split('\n').slice(1);
}

describe('HttpLoggingInterceptor', () => {
  // The printed label takes 9 characters, so 200 letters make a 209-character line, cut 90 + 90 +
  // 29. An emoji is two UTF-16 units but counts as one here: 109 code points give 90 + 19.
  it.each([
    ['a short body whole', 'ok', [11]],
    ['plain text in pieces of 90', 'a'.repeat(200), [90, 90, 29]],
    ['Chinese text in pieces of 90 characters', '盘'.repeat(100), [90, 19]],
    ['emoji by code point, never a lone half', '😀'.repeat(100), [90, 19]],
  ])('prints %s', (_, body, sizes) => {
    const pieces = printedBody(body);
    expect(pieces.map((piece) => Array.from(piece).length)).toEqual(sizes);
    expect(pieces.join('')).toBe(`[HTTP]   ${body}`);
  });

  // In the emoji row the text is 999 + 20 = 1,019 units long. Unit 1,000 is the first half of an
  // emoji, so the cut moves to 999 and 20 units are left out.
  it.each([
    ['a plain answer', 'x'.repeat(100_000), 'x'.repeat(1000), 99_000],
    ['an answer of Chinese text', '盘'.repeat(5000), '盘'.repeat(1000), 4000],
    // The cut backs off the emoji it would halve.
    ['an emoji across the cut', `${'a'.repeat(999)}${'😀'.repeat(10)}`, 'a'.repeat(999), 20],
  ])('prints the first 1,000 characters of %s and how many it left out', (_, body, head, left) => {
    const printed: string[] = [];
    new HttpLoggingInterceptor((lines) => printed.push(lines)).onResponse(answer(body));
    // One message for the whole entry: the status line, the body's head, the count of the rest.
    expect(printed).toHaveLength(1);
    const lines = printed[0]!.split('\n');
    expect(lines[0]).toBe('[HTTP] ← 200 /api/pk/matches/7');
    expect(lines.slice(1, -1).join('')).toBe(`[HTTP]   ${head}`);
    expect(lines.at(-1)).toBe(`[HTTP]   … ${left} more characters`);
    expect(lines.every((line) => Array.from(line).length <= 90)).toBe(true);
  });

  it("cuts a request's query and body each to 1,000 characters, a failed answer's body too", () => {
    const printed: string[] = [];
    const log = new HttpLoggingInterceptor((lines) => printed.push(lines));
    const config = {
      url: '/api/training-sessions/9/submit',
      method: 'post',
      params: { q: 'q'.repeat(5000) },
      data: { trades: 't'.repeat(50_000) },
    } as unknown as InternalAxiosRequestConfig;
    log.onRequest(config);
    // onError prints before it returns a rejected promise, so nothing is awaited; the empty catch
    // keeps that rejection from being reported as unhandled.
    void log
      .onError({
        config,
        message: 'Request failed with status code 500',
        response: { status: 500, data: 'e'.repeat(20_000) },
      } as unknown as AxiosError)
      .catch(() => {});
    expect(printed).toHaveLength(2);
    const [request, failure] = printed.map((p) => p.split('\n'));
    expect(request!.filter((line) => line.includes('more characters'))).toEqual([
      `[HTTP]   … ${'{"q":""}'.length + 5000 - 1000} more characters`,
      `[HTTP]   … ${'{"trades":""}'.length + 50_000 - 1000} more characters`,
    ]);
    expect(request!.join('').length).toBeLessThan(2200);
    expect(failure![0]).toBe(
      '[HTTP] ✕ 500 /api/training-sessions/9/submit: Request failed with status code 500',
    );
    expect(failure!.at(-1)).toBe('[HTTP]   … 19000 more characters');
  });
});
