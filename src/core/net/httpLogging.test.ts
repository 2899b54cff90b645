import type { AxiosResponse } from 'axios';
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

  it('hands a long answer to the log 40 lines at a time', () => {
    const printed: string[] = [];
    new HttpLoggingInterceptor((lines) => printed.push(lines)).onResponse(answer('x'.repeat(9000)));
    // The status line and 101 pieces of the body.
    expect(printed.map((lines) => lines.split('\n').length)).toEqual([40, 40, 22]);
    expect(printed[0]!.startsWith('[HTTP] ← 200 /api/pk/matches/7\n')).toBe(true);
  });
});
